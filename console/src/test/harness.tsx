// Renders the console at an address against a fake server: a table of answers by "METHOD /path".
import { render, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel, type UserEvent } from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { vi } from 'vitest';

import { ConsoleProviders, ConsoleRoutes, createQueryClient } from '../App';
import type { Permission, Session } from '../api/session';

export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

type Handler = (request: { body: unknown; url: URL; headers: Headers }) => FakeAnswer;

export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  headers: Headers;
}

/** Replaces fetch: answers by "METHOD /path" (under /console/api), records what was sent. */
export function fakeServer(routes: Record<string, Handler | FakeAnswer>) {
  const sent: SentRequest[] = [];
  const fetchStub = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://console.test');
    const method = init.method ?? 'GET';
    const path = url.pathname.replace(/^\/console\/api/, '');
    const headers = new Headers(init.headers);
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ method, path, query: url.searchParams, body, headers });
    const route = routes[`${method} ${path}`];
    const answer =
      typeof route === 'function' ? route({ body, url, headers }) : (route ?? { status: 404 });
    const status = answer.status ?? 200;
    return new Response(status === 204 ? null : JSON.stringify(answer.body ?? {}), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { sent, changes: () => sent.filter((request) => request.method !== 'GET') };
}

const PERMISSIONS: Record<string, Permission[]> = {
  admin: [],
  warehouse: ['dashboard', 'orders', 'orders.ship'],
  finance: ['dashboard', 'orders', 'orders.refund', 'users', 'users.adjust', 'withdrawals'],
  service: [
    'dashboard',
    'bookings',
    'cards',
    'questions',
    'doctors',
    'users',
    'feedback',
    'places',
  ],
  catalog: ['dashboard', 'catalog', 'places'],
};

export function sessionOf(role: string, username = `${role}1`): Session {
  return {
    operator: { id: 1, username, role, roleName: role },
    csrfToken: `token-of-${username}`,
    permissions: PERMISSIONS[role] ?? [],
  };
}

export function renderConsole(address: string) {
  const client = createQueryClient();
  client.setDefaultOptions({ queries: { retry: false, staleTime: Infinity } });
  return render(
    <MemoryRouter initialEntries={[address]}>
      <ConsoleProviders client={client}>
        <ConsoleRoutes />
      </ConsoleProviders>
    </MemoryRouter>,
  );
}

/** Puts `text` into a field at once (typing key by key re-renders an antd form per key). */
export async function fill(user: UserEvent, field: HTMLElement, text: string): Promise<void> {
  await user.clear(field);
  await user.click(field);
  await user.paste(text);
}

/**
 * A user for the tests: no pause between keys, and no pointer-events check (it reads the computed
 * style of every ancestor on each click, a second a click on an antd page in jsdom).
 */
export const setupUser = (): UserEvent =>
  userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.Never });

/**
 * The button whose text is `name` (antd puts a space between two Chinese characters), found by its
 * text: role queries compute every element's accessible name, seconds on an antd page in jsdom.
 */
export function buttonNamed(container: HTMLElement, name: string): HTMLButtonElement | null {
  const pattern = new RegExp(`^${[...name].join('\\s*')}$`);
  const label = within(container).queryAllByText(pattern)[0];
  return (label?.closest('button') as HTMLButtonElement | null) ?? null;
}
