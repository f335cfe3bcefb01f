import { Eye, EyeOff } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { formLogger } from '../lib/logger';
import { cn } from '../lib/utils';
import { Button } from '../ui/button';
import { Card, CardContent } from '../ui/card';
import { Input } from '../ui/input';
import { Label } from '../ui/label';
import { Spinner } from '../ui/spinner';
import { LOGIN_FIELDS, loginFieldValidators, type LoginField } from './loginValidation';
import type { LoginCredentials } from './types';
import { useAuth } from './useAuth';

const FIELD_META: Record<LoginField, { label: string; placeholder: string; type: string; autoComplete: string }> = {
  centre_name: { label: 'Centre Name', placeholder: 'Enter your centre name', type: 'text', autoComplete: 'off' },
  email: { label: 'Email', placeholder: 'Enter your email', type: 'email', autoComplete: 'off' },
  password: { label: 'Password', placeholder: 'Enter your password', type: 'password', autoComplete: 'off' },
};

type Errors = Partial<Record<LoginField, string[]>>;

export function LoginForm({ className }: { className?: string }) {
  const { login, isLoading } = useAuth();
  const [values, setValues] = useState<LoginCredentials>({ centre_name: '', email: '', password: '' });
  const [errors, setErrors] = useState<Errors>({});
  const [showPassword, setShowPassword] = useState(false);

  const hasErrors = LOGIN_FIELDS.some((field) => (errors[field]?.length ?? 0) > 0);

  const change = (field: LoginField, value: string) => {
    setValues((current) => ({ ...current, [field]: value }));
    setErrors((current) => ({ ...current, [field]: loginFieldValidators[field](value) }));
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const next: Errors = {};
    for (const field of LOGIN_FIELDS) next[field] = loginFieldValidators[field](values[field]);
    setErrors(next);
    if (LOGIN_FIELDS.some((field) => next[field]!.length > 0)) return;
    try {
      login({ centre_name: values.centre_name, email: values.email, password: values.password });
    } catch (error) {
      formLogger.error('Login form submission error', error);
    }
  };

  return (
    <Card className={cn('w-full', className)}>
      <CardContent className="pt-6">
        <form data-testid="login-form" className="flex flex-col gap-4" onSubmit={submit} noValidate>
          {LOGIN_FIELDS.map((field) => {
            const meta = FIELD_META[field];
            const error = errors[field]?.[0];
            const isPassword = field === 'password';
            return (
              <div key={field} className="flex flex-col gap-2">
                <Label htmlFor={field}>{meta.label}</Label>
                <div className="relative">
                  <Input
                    id={field}
                    name={field}
                    data-testid={`login-${field.replace('_', '-')}`}
                    type={isPassword && showPassword ? 'text' : meta.type}
                    placeholder={meta.placeholder}
                    autoComplete={meta.autoComplete}
                    required
                    disabled={isLoading}
                    value={values[field]}
                    onChange={(event) => change(field, event.target.value)}
                    aria-invalid={error ? true : undefined}
                    aria-describedby={error ? `${field}-error` : undefined}
                    className={isPassword ? 'pr-10' : undefined}
                  />
                  {isPassword && (
                    <button
                      type="button"
                      data-testid="password-toggle"
                      tabIndex={-1}
                      disabled={isLoading}
                      aria-label={showPassword ? 'Hide password' : 'Show password'}
                      aria-pressed={showPassword}
                      onClick={() => setShowPassword((shown) => !shown)}
                      className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-muted-foreground hover:text-foreground disabled:opacity-50"
                    >
                      {showPassword ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
                    </button>
                  )}
                </div>
                {error && (
                  <p id={`${field}-error`} className="text-sm text-destructive">
                    {error}
                  </p>
                )}
              </div>
            );
          })}
          <Button type="submit" className="w-full" data-testid="login-submit" disabled={hasErrors || isLoading}>
            {isLoading ? (
              <>
                <Spinner data-testid="loading-spinner" />
                Signing In...
              </>
            ) : (
              'Sign In'
            )}
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
