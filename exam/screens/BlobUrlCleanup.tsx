import { useEffect } from 'react';
import { cleanupRecordingBlobUrls } from '../state/examState';

/** Releases the recordings' temporary addresses when the page unloads and when the exam screen goes. */
export function BlobUrlCleanup() {
  useEffect(() => {
    window.addEventListener('beforeunload', cleanupRecordingBlobUrls);
    return () => {
      window.removeEventListener('beforeunload', cleanupRecordingBlobUrls);
      cleanupRecordingBlobUrls();
    };
  }, []);
  return null;
}
