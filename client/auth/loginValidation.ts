import type { LoginCredentials } from './types';

export type LoginField = keyof LoginCredentials;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The sign-in form's own checks: all on the trimmed text, so they are looser than the service's for blanks. */
export const loginFieldValidators: Record<LoginField, (value: string) => string[]> = {
  centre_name: (value) => (value.trim() === '' ? ['Centre name is required'] : []),
  email: (value) => {
    if (value.trim() === '') return ['Email is required'];
    return EMAIL_PATTERN.test(value.trim()) ? [] : ['Invalid email format'];
  },
  password: (value) => {
    if (value.trim() === '') return ['Password is required'];
    return value.trim().length < 6 ? ['Password must be at least 6 characters'] : [];
  },
};

export const LOGIN_FIELDS: LoginField[] = ['centre_name', 'email', 'password'];
