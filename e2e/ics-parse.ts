// A small reader of iCalendar text for the tests: unfolds lines, splits properties and
// parameters, unescapes TEXT values and nests components. It checks what it reads.

export interface IcsProp { name: string; params: Record<string, string>; value: string }
export interface IcsComponent { type: string; props: IcsProp[]; children: IcsComponent[] }

export function unescapeText(v: string): string {
  return v.replace(/\\([\\;,n])/gi, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

export function parseIcs(text: string): IcsComponent {
  if (!text.endsWith('\r\n')) throw new Error('last line not ended by CRLF');
  if (/[^\r]\n/.test(text)) throw new Error('bare LF line end');
  const physical = text.slice(0, -2).split('\r\n');
  for (const l of physical) {
    if (new TextEncoder().encode(l).length > 75) throw new Error(`line longer than 75 octets: ${l}`);
  }
  const logical: string[] = [];
  for (const l of physical) {
    if (l.startsWith(' ') || l.startsWith('\t')) {
      if (!logical.length) throw new Error('continuation without a line');
      logical[logical.length - 1] += l.slice(1);
    } else logical.push(l);
  }
  const root: IcsComponent = { type: '', props: [], children: [] };
  const stack: IcsComponent[] = [root];
  for (const l of logical) {
    const colon = l.indexOf(':');
    if (colon < 0) throw new Error(`no colon: ${l}`);
    const [name, ...paramParts] = l.slice(0, colon).split(';');
    const value = l.slice(colon + 1);
    const params: Record<string, string> = {};
    for (const p of paramParts) {
      const [k, v] = p.split('=');
      params[k] = v;
    }
    if (name === 'BEGIN') {
      const c: IcsComponent = { type: value, props: [], children: [] };
      stack[stack.length - 1].children.push(c);
      stack.push(c);
    } else if (name === 'END') {
      const c = stack.pop();
      if (!c || c.type !== value) throw new Error(`END:${value} does not close ${c?.type}`);
    } else {
      stack[stack.length - 1].props.push({ name, params, value });
    }
  }
  if (stack.length !== 1 || root.children.length !== 1) throw new Error('unbalanced components');
  return root.children[0];
}

export const prop = (c: IcsComponent, name: string): string | undefined => c.props.find((p) => p.name === name)?.value;
