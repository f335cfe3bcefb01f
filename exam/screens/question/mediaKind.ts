import type { QuestionMediaItem } from '../../types';

export type MediaKind = 'image' | 'video' | 'audio' | 'document';

export function mediaKind(type: unknown): MediaKind {
  const mime = typeof type === 'string' ? type : '';
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'document';
}

export const mediaAddress = (item: Pick<QuestionMediaItem, 'url' | 'path'>) => item.url || item.path || '';

/** The question's own attachments: an entry naming an option belongs to that option. */
export const questionAttachments = (media: QuestionMediaItem[] | undefined) =>
  (media ?? []).filter((item) => item && (item.choice_id === undefined || item.choice_id === null || item.choice_id === ''));
