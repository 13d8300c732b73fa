/** One pointer action of a W3C WebDriver action sequence. */
export type PointerAction =
  | { type: 'pointerMove'; x: number; y: number; duration?: number; origin?: 'viewport' }
  | { type: 'pointerDown'; button: number }
  | { type: 'pointerUp'; button: number }
  | { type: 'pause'; duration: number };

interface WebDriverReply {
  value: unknown;
}

function isErrorValue(value: unknown): value is { error: string; message?: string } {
  return typeof value === 'object' && value !== null && typeof (value as { error?: unknown }).error === 'string';
}

/**
 * A session of classic (W3C) WebDriver over its HTTP protocol: the few commands the browser tests
 * use, each failing with the driver's own error when the driver reports one.
 */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await command(driverUrl, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } });
    const id = (value as { sessionId?: unknown }).sessionId;
    if (typeof id !== 'string') throw new Error(`The WebDriver gave no session: ${JSON.stringify(value)}`);
    return new WebDriverSession(driverUrl, id);
  }

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }

  /** Runs `body` as a function's body in the page; a promise it returns is waited for. */
  execute(body: string, args: readonly unknown[]): Promise<unknown> {
    return this.send('POST', '/execute/sync', { script: body, args });
  }

  async performPointerActions(actions: readonly PointerAction[]): Promise<void> {
    await this.send('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }],
    });
  }

  /** The page's viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    const value = await this.send('GET', '/screenshot');
    if (typeof value !== 'string') throw new Error('The WebDriver sent no screenshot');
    return Buffer.from(value, 'base64');
  }

  async delete(): Promise<void> {
    await this.send('DELETE', '');
  }
}

async function command(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const { value } = (await response.json()) as WebDriverReply;
  if (!response.ok || isErrorValue(value)) {
    const error = isErrorValue(value) ? `${value.error}: ${value.message ?? ''}` : `HTTP ${response.status}`;
    throw new Error(`WebDriver ${method} ${path} failed: ${error}`);
  }
  return value;
}
