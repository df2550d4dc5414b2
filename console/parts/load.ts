// Loading a view's data: the state a view shows while it waits, what it shows when the load
// failed, and a load that a newer one overtakes is dropped.
import { reactive, ref } from 'vue';

export interface Loaded<T> {
  busy: boolean;
  error: string;
  data: T | null;
}

export function loader<T>() {
  const state = reactive({ busy: false, error: '', data: null }) as Loaded<T>;
  let serial = 0;
  async function load(fetcher: () => Promise<T>): Promise<void> {
    const mine = ++serial;
    state.busy = true;
    state.error = '';
    try {
      const data = await fetcher();
      if (mine === serial) state.data = data;
    } catch (err) {
      if (mine === serial) state.error = err instanceof Error ? err.message : String(err);
    } finally {
      if (mine === serial) state.busy = false;
    }
  }
  return { state, load };
}

/**
 * A record's detail: its load, and what the operator is told when a decision finds the record
 * decided meanwhile (the service's message, shown above the record's new state).
 */
export function recordLoader<T>(fetcher: () => Promise<T>) {
  const { state, load } = loader<T>();
  const notice = ref('');
  const reload = () => load(fetcher);
  const stale = (message: string) => {
    notice.value = message;
    void reload();
  };
  void reload();
  return { state, notice, reload, stale };
}
