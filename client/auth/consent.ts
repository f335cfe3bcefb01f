import { atom } from 'jotai';
import { sessionStorageHelper } from '../lib/storage';
import type { UiConfig } from './types';

/**
 * Consent is asked once per user and run of the application: the flag lives in session storage,
 * which survives a reload, starts empty with each run and is emptied by sign-out.
 */
export const CONSENT_FLAG_PREFIX = 'privacy_consent_accepted_';

export const consentFlagKey = (userId: string | number) => `${CONSENT_FLAG_PREFIX}${userId}`;

export function hasAcceptedConsent(userId: string | number): boolean {
  return sessionStorageHelper.getItem(consentFlagKey(userId)) === 'true';
}

export function markConsentAccepted(userId: string | number): void {
  sessionStorageHelper.setItem(consentFlagKey(userId), 'true');
}

/** Whether a sign-in with this configuration must stop at the consent dialog. */
export function needsConsent(ui: UiConfig | null | undefined, userId: string | number): boolean {
  const text = ui?.privacy_consent;
  if (typeof text !== 'string' || text.trim() === '') return false;
  return !hasAcceptedConsent(userId);
}

export const showConsentDialogAtom = atom(false);
export const consentTargetRouteAtom = atom<string | null>(null);

export const openConsentDialogAtom = atom(null, (_get, set, route: string) => {
  set(consentTargetRouteAtom, route);
  set(showConsentDialogAtom, true);
});

export const closeConsentDialogAtom = atom(null, (_get, set) => {
  set(showConsentDialogAtom, false);
  set(consentTargetRouteAtom, null);
});

export const privacyConsentDialogAtoms = {
  showConsentDialogAtom,
  consentTargetRouteAtom,
  openConsentDialogAtom,
  closeConsentDialogAtom,
};
