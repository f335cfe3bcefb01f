// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsentDialog } from './ConsentDialog';
import { LoginForm } from './LoginForm';

const login = vi.fn();
let isLoading = false;
vi.mock('./useAuth', () => ({ useAuth: () => ({ login, isLoading }) }));

beforeEach(() => {
  login.mockReset();
  isLoading = false;
});
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const submit = () => screen.getByRole('button', { name: 'Sign In' }) as HTMLButtonElement;

describe('the sign-in form', () => {
  it('submitting it empty shows the three "required" texts and sends nothing', () => {
    render(<LoginForm />);
    fireEvent.submit(screen.getByTestId('login-form'));
    expect(screen.getByText('Centre name is required')).toBeTruthy();
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(field('Email').getAttribute('aria-invalid')).toBe('true');
    expect(field('Email').getAttribute('aria-describedby')).toBe('email-error');
    expect(login).not.toHaveBeenCalled();
    expect(submit().disabled).toBe(true);
  });

  it.each([
    ['Email', 'not-an-email', 'Invalid email format'],
    ['Password', 'abcde ', 'Password must be at least 6 characters'],
    ['Centre Name', '  ', 'Centre name is required'],
  ])('%s "%s" shows "%s" as it is typed and blocks Sign In', (label, value, text) => {
    render(<LoginForm />);
    type(label, value);
    expect(screen.getByText(text)).toBeTruthy();
    expect(submit().disabled).toBe(true);
  });

  it('hands the values over as the fields hold them, untrimmed (an e-mail field drops its own outer blanks)', () => {
    render(<LoginForm />);
    type('Centre Name', ' Northfield ');
    type('Email', ' jordan@northfield.test');
    type('Password', ' secret1 ');
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    expect(login).toHaveBeenCalledWith({ centre_name: ' Northfield ', email: 'jordan@northfield.test', password: ' secret1 ' });
  });

  it('the password toggle switches the input and its label, and stays out of the tab order', () => {
    render(<LoginForm />);
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect([field('Password').type, toggle.tabIndex, toggle.getAttribute('aria-pressed'), toggle.getAttribute('type')]).toEqual(['password', -1, 'false', 'button']);
    fireEvent.click(toggle);
    expect(field('Password').type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('while signing in everything is disabled and the button reads "Signing In..."', () => {
    isLoading = true;
    render(<LoginForm />);
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Signing In...' })).toHaveProperty('disabled', true);
    expect(field('Email').disabled).toBe(true);
    expect(screen.getByTestId('password-toggle')).toHaveProperty('disabled', true);
  });
});

describe('the consent dialog', () => {
  it('Continue follows the box; Escape does not close it', () => {
    const onAccept = vi.fn();
    render(<ConsentDialog open onAccept={onAccept} privacyContent={null} />);
    expect(screen.getByText('No terms and conditions content available.')).toBeTruthy();
    const continueButton = screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    expect(continueButton.disabled).toBe(true);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('I agree to the Terms & Conditions and Data Protection Consent'));
    expect(continueButton.disabled).toBe(false);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(continueButton.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(continueButton);
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: /close/i })).toBeNull();
    expect(screen.getByRole('checkbox').getAttribute('aria-describedby')).toBe(
      screen.getByText('You must accept the terms and conditions to continue.').id,
    );
  });

  it('opens unticked every time, also after one acceptance in the same page life, and hands the focus to the next page', async () => {
    const onAccept = vi.fn();
    const page = (open: boolean, next: boolean) => (
      <>
        {next ? <main data-testid="next-page">Setup</main> : <main data-testid="sign-in-page">Sign in</main>}
        <ConsentDialog open={open} onAccept={onAccept} privacyContent="<p>Terms</p>" />
      </>
    );
    const { rerender } = render(page(true, false));
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onAccept).toHaveBeenCalledTimes(1);
    // Accepting leads to the next page and closes the dialog; the next page takes the focus.
    rerender(page(false, true));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('next-page')));

    // Signed out and in again (or another candidate): the same dialog opens once more.
    rerender(page(true, false));
    const checkbox = screen.getByRole('checkbox');
    expect(checkbox.getAttribute('aria-checked')).toBe('false');
    expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
