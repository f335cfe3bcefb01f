import { useAtomValue } from 'jotai';
import { useAuth } from '../../client/auth/useAuth';
import { localStorageHelper } from '../../client/lib/storage';
import { activeSittingAtom } from '../../client/state/sitting';
import { aiFormIds } from './aiFormIds';

/** What a setup step needs to send an AI form: the sitting, its ids and the candidate's token. */
export function useAiFormContext() {
  const sitting = useAtomValue(activeSittingAtom);
  const { user } = useAuth();
  return { sitting, ids: aiFormIds(sitting, user?.id), token: localStorageHelper.getItem('auth_token') };
}
