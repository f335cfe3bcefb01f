// @vitest-environment happy-dom
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  closeConsentDialogAtom,
  consentFlagKey,
  consentTargetRouteAtom,
  hasAcceptedConsent,
  markConsentAccepted,
  needsConsent,
  openConsentDialogAtom,
  showConsentDialogAtom,
} from './consent';

beforeEach(() => sessionStorage.clear());

describe('the consent flag', () => {
  it('is "true" under privacy_consent_accepted_ and the user id, in session storage', () => {
    expect(consentFlagKey(42)).toBe('privacy_consent_accepted_42');
    markConsentAccepted(42);
    expect(sessionStorage.getItem('privacy_consent_accepted_42')).toBe('true');
    expect(localStorage.getItem('privacy_consent_accepted_42')).toBeNull();
    expect(hasAcceptedConsent(42)).toBe(true);
    expect(hasAcceptedConsent('42')).toBe(true);
    expect(hasAcceptedConsent(43)).toBe(false);
  });

  it.each([
    ['absent consent text', {}, null, false],
    ['empty consent text', { privacy_consent: '' }, null, false],
    ['consent text of blanks', { privacy_consent: '  \n ' }, null, false],
    ['no configuration at all', null, null, false],
    ['consent text never accepted', { privacy_consent: '<p>T</p>' }, null, true],
    ['consent text accepted by this user', { privacy_consent: '<p>T</p>' }, 7, false],
    ['consent text accepted by another user', { privacy_consent: '<p>T</p>' }, 8, true],
    ['a flag that is not exactly "true"', { privacy_consent: '<p>T</p>' }, 'yes', true],
  ])('%s: consent needed is %s', (_name, ui, flag, expected) => {
    if (flag === 'yes') sessionStorage.setItem('privacy_consent_accepted_7', 'yes');
    else if (flag !== null) markConsentAccepted(flag as number);
    expect(needsConsent(ui, 7)).toBe(expected);
  });

  it('the dialog atoms: open sets the target, then the flag; close clears both', () => {
    const store = createStore();
    expect([store.get(showConsentDialogAtom), store.get(consentTargetRouteAtom)]).toEqual([false, null]);
    store.set(openConsentDialogAtom, '/setup');
    expect([store.get(showConsentDialogAtom), store.get(consentTargetRouteAtom)]).toEqual([true, '/setup']);
    store.set(closeConsentDialogAtom);
    expect([store.get(showConsentDialogAtom), store.get(consentTargetRouteAtom)]).toEqual([false, null]);
  });
});
