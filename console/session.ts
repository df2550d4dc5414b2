// Who is signed in, and how many wait in each queue: the navigation shows the counts, and
// every decision and every move to another place asks for them again.
import { reactive } from 'vue';
import type { Operator, WaitingCounts } from '../contract/operator.ts';
import { api, Refused, whenSignedOut } from './api.ts';

export const session = reactive({
  /** Whether the first look at the session has been answered. */
  checked: false,
  operator: null as Operator | null,
  counts: { merchants: 0, offers: 0, withdrawals: 0 } as WaitingCounts,
  /** Why the look failed, when it was no sign-out (the service unreachable). */
  trouble: '',
});

whenSignedOut(() => {
  session.operator = null;
  session.checked = true;
});

export async function refreshSummary(): Promise<void> {
  try {
    const s = await api.summary();
    Object.assign(session, { operator: s.operator, checked: true, trouble: '' });
    if (s.counts) session.counts = s.counts;
  } catch (err) {
    if (err instanceof Refused && err.status === 401) return;
    session.trouble = err instanceof Error ? err.message : String(err);
    session.checked = true;
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  await api.signIn(name, password);
  await refreshSummary();
}

export async function signOut(): Promise<void> {
  await api.signOut();
  session.operator = null;
}
