import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRIDGE_HANDLERS, BRIDGE_METHODS } from './BridgeDispatcher';

describe('the list of bridge handlers', () => {
  it('is the handler table and the table of BRIDGE.md, in the same order', () => {
    const document = readFileSync(join(__dirname, 'BRIDGE.md'), 'utf8');
    const section = document.slice(document.indexOf('## Handlers'), document.indexOf('## Rules'));
    const documented = [...section.matchAll(/^\| `(\w+)`/gm)].map((match) => match[1]);
    expect(documented).toEqual([...BRIDGE_METHODS]);
    expect(Object.keys(BRIDGE_HANDLERS)).toEqual([...BRIDGE_METHODS]);
  });
});
