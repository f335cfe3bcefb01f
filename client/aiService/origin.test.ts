import { describe, expect, it } from 'vitest';
import { DEFAULT_AI_SERVICE_URL, resolveAiServiceOrigin, toSocketOrigin } from './origin';

describe('AI service origin', () => {
  it.each([
    ['the shell wins over the build', { aiServiceOrigin: 'https://ai.example/' }, 'https://built.example', 'https://ai.example'],
    ['the build when the shell says nothing', {}, ' https://built.example// ', 'https://built.example'],
    ['a blank shell value falls through', { aiServiceOrigin: '  ' }, undefined, DEFAULT_AI_SERVICE_URL],
    ['the local default without either', undefined, '', DEFAULT_AI_SERVICE_URL],
  ])('%s', (_name, runtime, built, expected) => {
    expect(resolveAiServiceOrigin(runtime as Record<string, string> | undefined, built)).toBe(expected);
  });

  it.each([
    ['https://ai.example', 'wss://ai.example'],
    ['http://127.0.0.1:8000', 'ws://127.0.0.1:8000'],
    ['HTTPS://AI.example', 'wss://AI.example'],
  ])('%s as a socket origin is %s', (origin, socket) => {
    expect(toSocketOrigin(origin)).toBe(socket);
  });
});
