import { useSetAtom } from 'jotai';
import { BadgeCheck } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { setupBusyAtom } from '../../client/state/setup';
import { Button } from '../../client/ui/button';
import { Card, CardContent } from '../../client/ui/card';
import type { SetupOrchestratorState } from '../flow/types';
import { CameraViewer } from '../camera';
import { AiCheckResultDialog, dataUrlToBlob, useAiFormContext, type AiRequestOptions } from '../aiCheck';
import { faceObstructionLines } from './faceObstructionMessages';
import { useCandidatePhotoVerification } from './useCandidatePhotoVerification';

export type IdentityVerificationStepProps = Pick<
  SetupOrchestratorState,
  'userEnabledPermissions' | 'permissions' | 'capturedPhoto' | 'handlePhotoCapture' | 'handlePermissionUpdate' | 'setDeviceIds' | 'idVerificationAcknowledged' | 'clearPhotoTrigger'
> & {
  onVerificationPass: () => void;
  onContinue: () => void;
  /** For tests: the verification request's transport and time limit. */
  requestOptions?: AiRequestOptions;
};

export const VERIFICATION_UNAVAILABLE_TEXT = 'The verification service is temporarily unavailable. Please try again.';

/** The identity step: the photo with an ID, and its check by the AI service, which never blocks the wizard. */
export function IdentityVerificationStep({
  userEnabledPermissions,
  permissions,
  capturedPhoto,
  handlePhotoCapture,
  handlePermissionUpdate,
  setDeviceIds,
  idVerificationAcknowledged,
  clearPhotoTrigger,
  onVerificationPass,
  onContinue,
  requestOptions,
}: IdentityVerificationStepProps) {
  const { sitting, ids, token } = useAiFormContext();
  const { verify, status, obstructions, reset } = useCandidatePhotoVerification({
    examSittingSessionId: ids.sessionId,
    sittingId: ids.sittingId,
    candidateId: ids.candidateId,
    examFormId: ids.examFormId,
    token,
    requestOptions,
  });
  const [resultOpen, setResultOpen] = useState(false);
  const passed = useRef(onVerificationPass);
  passed.current = onVerificationPass;
  const verifyRef = useRef(verify);
  verifyRef.current = verify;
  const hasSitting = sitting !== null;

  useEffect(() => {
    if (!capturedPhoto) {
      reset();
      setResultOpen(false);
      return;
    }
    if (!hasSitting) {
      passed.current();
      return;
    }
    let photo: Blob;
    try {
      photo = dataUrlToBlob(capturedPhoto);
    } catch (error) {
      console.error('[IdentityVerificationStep] The photo could not be read:', error);
      return;
    }
    void verifyRef.current(photo).then((settled) => {
      if (settled === 'pass') passed.current();
      else if (settled === 'fail' || settled === 'error') setResultOpen(true);
    });
  }, [capturedPhoto, hasSitting, reset]);

  const setBusy = useSetAtom(setupBusyAtom);
  useEffect(() => setBusy(status === 'verifying'), [status, setBusy]);
  useEffect(() => () => setBusy(false), [setBusy]);

  const verified = capturedPhoto !== null && status === 'pass';
  const showBadge = userEnabledPermissions.camera && permissions.camera === 'granted' && verified;

  return (
    <Card data-testid="identity-step" className="relative mx-auto w-full max-w-2xl">
      {showBadge && (
        <span data-testid="identity-badge" className="absolute -right-3 -top-3 rounded-full bg-success p-1 text-white shadow">
          <BadgeCheck aria-label="Identity verified" className="h-6 w-6" />
        </span>
      )}
      <CardContent className="flex flex-col gap-3 pt-6">
        <CameraViewer
          showCaptureButton
          hideDeviceSelector
          autoStart
          requireIdAcknowledgment
          idAcknowledged={idVerificationAcknowledged}
          initialPermissionStatus={permissions.camera}
          initialCapturedPhoto={capturedPhoto}
          clearPhotoTrigger={clearPhotoTrigger}
          isScanning={status === 'verifying'}
          onPhotoCapture={handlePhotoCapture}
          onPermissionChange={(next, cascade) => handlePermissionUpdate('camera', next, cascade ?? false)}
          onDeviceSelect={(deviceId) => setDeviceIds((previous) => ({ ...previous, cameraDeviceId: deviceId }))}
        />
        {capturedPhoto && status === 'verifying' && (
          <p data-testid="identity-verifying" className="text-center text-sm text-muted-foreground">
            Verifying photo...
          </p>
        )}
        {verified && (
          <p data-testid="identity-verified" className="text-center text-sm font-medium text-success">
            ✓ Identity verified
          </p>
        )}
      </CardContent>
      <AiCheckResultDialog
        data-testid="identity-result-dialog"
        open={resultOpen && (status === 'fail' || status === 'error')}
        onOpenChange={setResultOpen}
        title={status === 'fail' ? 'Verification Failed' : 'Service Unavailable'}
        lines={status === 'fail' ? faceObstructionLines(obstructions) : [VERIFICATION_UNAVAILABLE_TEXT]}
      >
        <Button variant="outline" data-testid="identity-result-retake" onClick={() => setResultOpen(false)}>
          Retake Photo
        </Button>
        <Button
          data-testid="identity-result-continue"
          onClick={() => {
            setResultOpen(false);
            onContinue();
          }}
        >
          Continue anyway
        </Button>
      </AiCheckResultDialog>
    </Card>
  );
}
