import type { Sandbox } from './index';

/** What a person needs to use the sandbox: where each stand-in listens, and how to sign in. */
export function describeSandbox(sandbox: Sandbox): string {
  const lines = ['Sandbox servers on 127.0.0.1 (shell settings):'];
  for (const [name, value] of Object.entries(sandbox.env())) lines.push(`  ${name}=${value}`);
  lines.push('Demo sign-in (centre / e-mail / password):');
  for (const c of sandbox.backend.demoCredentials) {
    lines.push(`  ${c.centre_name} / ${c.email} / ${c.password}${c.consent ? '  (asks for consent)' : ''}`);
  }
  return `${lines.join('\n')}\n`;
}
