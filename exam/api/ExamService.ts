import { ApiClient, type ApiClientOptions, type ApiEnvelope } from '../../client/api/ApiClient';
import { API_ENDPOINTS } from '../../client/api/config';
import type { IvsEndpoints, StartExamResponse, StoredExamSession, StreamConfiguration, WireExam } from '../types';
import { transformExamData, transformExamSession } from './transforms';

const isProctored = (session: StoredExamSession | null | undefined): session is StoredExamSession =>
  !!session && session.proctoring_option !== 'non-proctored';

/** The exam fetch and the session start, and what the rest of the exam reads out of a session. */
export class ExamService {
  private readonly client: ApiClient;

  constructor(baseURL: string, options: ApiClientOptions = {}) {
    this.client = new ApiClient(baseURL, options);
  }

  setAuthToken(token: string | null | undefined): void {
    this.client.setAuthToken(token);
  }

  async getExam(sittingId: string | number): Promise<ApiEnvelope<WireExam>> {
    if (sittingId === '' || sittingId === null || sittingId === undefined) throw new Error('Sitting ID is required');
    return this.client.get<ApiEnvelope<WireExam>>(API_ENDPOINTS.EXAM(sittingId));
  }

  async startExam(sittingId: string | number): Promise<ApiEnvelope<StartExamResponse>> {
    if (sittingId === '' || sittingId === null || sittingId === undefined) throw new Error('Sitting ID is required to start exam');
    return this.client.post<ApiEnvelope<StartExamResponse>>(API_ENDPOINTS.START, { sitting_id: sittingId });
  }

  extractIvsEndpoints(session: StoredExamSession | null | undefined): IvsEndpoints {
    if (!isProctored(session) || !session.stream?.ingestEndpoint) return { camEndpoint: '', screenEndpoint: '', chatEndpoint: '' };
    return {
      camEndpoint: session.stream.ingestEndpoint.cam ?? '',
      screenEndpoint: session.stream.ingestEndpoint.screen ?? '',
      chatEndpoint: session.chat?.websocket ?? '',
    };
  }

  extractStreamConfiguration(session: StoredExamSession | null | undefined): StreamConfiguration | null {
    const stream = isProctored(session) ? session.stream : undefined;
    if (!stream?.ingestEndpoint || !stream.streamKey || !stream.playbackUrl) return null;
    const group = (g: Partial<Record<'cam' | 'cam2' | 'screen', string>>) => ({ cam: g.cam ?? '', cam2: g.cam2 ?? '', screen: g.screen ?? '' });
    return { ingestEndpoint: group(stream.ingestEndpoint), streamKey: group(stream.streamKey), playbackUrl: group(stream.playbackUrl) };
  }

  transformExamData = transformExamData;
  transformExamSession = transformExamSession;
}
