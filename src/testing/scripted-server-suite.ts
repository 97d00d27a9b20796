import { ScriptedServer } from './scripted-server';

/** A fresh scripted server for each test of the enclosing suite; spies are restored after each. */
export function useScriptedServer(): { readonly server: ScriptedServer } {
  const holder = {} as { server: ScriptedServer };
  beforeEach(async () => {
    holder.server = await new ScriptedServer().start();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await holder.server.stop();
  });
  return holder;
}
