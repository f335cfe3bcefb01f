import { createFileRoute } from '@tanstack/react-router';
import { createStore, Provider, useSetAtom } from 'jotai';
import { useState } from 'react';
import { Button } from '../../client/ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '../../client/ui/card';
import { addChatMessageAtom, chatConnectionStateAtom, chatMessagesAtom } from '../../exam/chat/chatAtoms';
import { ChatWindow } from '../../exam/chat/ChatWindow';
import type { ChatConnectionState } from '../../shared/types/ipc';

const STATES: { state: ChatConnectionState; label: string }[] = [
  { state: 'disconnected', label: 'Disconnected' },
  { state: 'connecting', label: 'Connecting' },
  { state: 'connected', label: 'Connected' },
  { state: 'reconnecting', label: 'Reconnecting' },
  { state: 'error', label: 'Error' },
];

function TestControls() {
  const setState = useSetAtom(chatConnectionStateAtom);
  const addMessage = useSetAtom(addChatMessageAtom);
  const setMessages = useSetAtom(chatMessagesAtom);
  const add = (senderName: string, senderId: string, content: string, isSystemMessage = false) => {
    const now = new Date();
    addMessage({ id: `msg-${now.getTime()}`, senderName, senderId, content, timestamp: now.toISOString(), attributes: {}, isSystemMessage });
  };
  const time = () => new Date().toLocaleTimeString();

  return (
    <Card>
      <CardHeader>
        <CardTitle>Chat Test Controls</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">Connection State</h3>
          <div className="flex flex-wrap gap-2">
            {STATES.map(({ state, label }) => (
              <Button key={state} variant="outline" data-testid={`chat-test-state-${state}`} onClick={() => setState(state)}>
                {label}
              </Button>
            ))}
          </div>
        </section>
        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">Add Messages</h3>
          <div className="flex flex-wrap gap-2">
            <Button data-testid="chat-test-add-message" onClick={() => add('Test User', 'test-user', `Test message sent at ${time()}`)}>
              Add Test Message
            </Button>
            <Button data-testid="chat-test-add-own" onClick={() => add('Current User', 'current-user', `My message sent at ${time()}`)}>
              Add Own Message
            </Button>
            <Button data-testid="chat-test-add-system" onClick={() => add('System', 'system', 'This is a system message', true)}>
              Add System Message
            </Button>
            <Button variant="destructive" data-testid="chat-test-clear" onClick={() => setMessages([])}>
              Clear All
            </Button>
          </div>
        </section>
        <p className="text-xs text-muted-foreground">
          The send button goes through the desktop shell's bridge; outside the shell sending fails.
        </p>
      </CardContent>
    </Card>
  );
}

/**
 * The chat components on their own, with a store that leaves the exam's chat untouched. Own messages
 * are recognised by sender name, so the window is given the name the own-message button sends.
 */
function ChatTestPage() {
  const [store] = useState(() => createStore());
  return (
    <Provider store={store}>
      <main className="mx-auto flex min-h-screen max-w-3xl flex-col gap-6 p-8" data-testid="chat-test-page">
        <div>
          <h1 className="text-2xl font-bold">Chat UI Test Page</h1>
          <p className="text-muted-foreground">Test and interact with the chat components in isolation</p>
        </div>
        <TestControls />
        <Card>
          <CardHeader>
            <CardTitle>Chat Window</CardTitle>
          </CardHeader>
          <CardContent>
            <ChatWindow currentUserId="Current User" showHeader maxMessageLength={500} />
          </CardContent>
        </Card>
      </main>
    </Provider>
  );
}

export const Route = createFileRoute('/chat-test/')({ component: ChatTestPage });
