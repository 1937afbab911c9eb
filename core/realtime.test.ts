/**
 * Tests the realtime module mostly against a fake pusher-js class that records what it is asked to
 * do; one test builds a client from the real export. loadRealtime gives a test an isolated copy of
 * the module with the fake and a chosen config. The test then calls the module and reads back the
 * fake's options, channels, bound handlers and disconnects, or emits connection events by hand.
 * The static list of instances is emptied on each load, so index 0 is the first client built since
 * then.
 */
type Bound = { event: string; handler: unknown };

class FakeChannel {
  bound: Bound[] = [];
  bind(event: string, handler: unknown) {
    this.bound.push({ event, handler });
  }
  unbind(event: string, handler?: unknown) {
    // An entry stays if its event differs, or if a handler was given and is not this one. Without
    // a handler, every binding of the event goes.
    this.bound = this.bound.filter((b) => b.event !== event || (handler && b.handler !== handler));
  }
  unbind_all() {
    this.bound = [];
  }
}

class FakePusher {
  static instances: FakePusher[] = [];
  channels = new Map<string, FakeChannel>();
  unsubscribed: string[] = [];
  disconnected = false;
  /** Whether every earlier client was already disconnected when this one was built. */
  othersClosedFirst = FakePusher.instances.every((p) => p.disconnected);
  private connectionHandlers: Record<string, ((change?: unknown) => void)[]> = {};
  connection = {
    bind: (event: string, handler: (change?: unknown) => void) => {
      (this.connectionHandlers[event] ??= []).push(handler);
    },
  };
  constructor(
    public key: string,
    public options: Record<string, any>,
  ) {
    // Field initialisers run before this body, so othersClosedFirst is worked out before the new
    // instance joins the list. Were it already listed, its own `disconnected` of false would make
    // the answer false.
    FakePusher.instances.push(this);
  }
  emitConnection(event: string, change?: unknown) {
    // An event without handlers is ignored, so a test may emit freely.
    this.connectionHandlers[event]?.forEach((h) => h(change));
  }
  /**
   * Repeated calls with one name return the same channel, so bindings from separate calls gather
   * on one object.
   */
  subscribe(name: string) {
    if (!this.channels.has(name)) this.channels.set(name, new FakeChannel());
    return this.channels.get(name)!;
  }
  channel(name: string) {
    return this.channels.get(name);
  }
  /**
   * Notes the name even if no such channel exists, so a test can see exactly which forms of a name
   * were left.
   */
  unsubscribe(name: string) {
    this.unsubscribed.push(name);
    this.channels.delete(name);
  }
  disconnect() {
    this.disconnected = true;
  }
}

type RealtimeModule = typeof import('./realtime');

/**
 * An empty key also turns REALTIME_ENABLED off. Unlike `jest.mock`, `doMock` is not hoisted, so
 * its factory can use the argument, but it has to run before the require that loads the module.
 */
function loadRealtime(realtime: { key: string; scheme?: string }): RealtimeModule {
  FakePusher.instances = [];
  let mod!: RealtimeModule;
  jest.isolateModules(() => {
    // The React Native build of pusher-js exports the class as `Pusher`.
    jest.doMock('pusher-js', () => ({ Pusher: FakePusher }));
    jest.doMock('./config', () => ({
      REALTIME: {
        key: realtime.key,
        host: 'rt.example.com',
        port: 6001,
        scheme: realtime.scheme ?? 'https',
        authEndpoint: 'https://api.example.com/api/v1/broadcasting/auth',
      },
      REALTIME_ENABLED: realtime.key !== '',
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./realtime');
  });
  return mod;
}

describe('wireEventName', () => {
  // A leading dot or backslash marks a full name, and only that first character is dropped. Any
  // other name gets the App\Events prefix and its dots become backslashes, so 'Chat.MessageSent'
  // turns into 'App\Events\Chat\MessageSent'.
  it.each([
    ['.message.new', 'message.new'],
    ['.chat.message', 'chat.message'],
    ['\\Custom\\Event', 'Custom\\Event'],
    ['MessageSent', 'App\\Events\\MessageSent'],
    ['Chat.MessageSent', 'App\\Events\\Chat\\MessageSent'],
  ])('%s -> %s', (given, wire) => {
    const { wireEventName } = loadRealtime({ key: 'k' });
    expect(wireEventName(given)).toBe(wire);
  });
});

describe('getRealtimeClient', () => {
  it('gives none and connects nothing with an empty key', () => {
    const rt = loadRealtime({ key: '' });
    expect(rt.getRealtimeClient('token-a')).toBeNull();
    expect(FakePusher.instances).toHaveLength(0);
  });

  it('shares one client per token and replaces it when the token changes', () => {
    const rt = loadRealtime({ key: 'app-key' });
    const first = rt.getRealtimeClient('token-a');
    expect(rt.getRealtimeClient('token-a')).toBe(first);
    expect(FakePusher.instances).toHaveLength(1);

    const second = rt.getRealtimeClient('token-b');
    expect(second).not.toBe(first);
    expect(FakePusher.instances).toHaveLength(2);
    // Checks the order, not just the result: the old client must be closed before the new one is
    // built, so two tokens never hold a connection together.
    expect(FakePusher.instances[1].othersClosedFirst).toBe(true);
    expect(FakePusher.instances[1].options.channelAuthorization.headers).toEqual({
      Authorization: 'Bearer token-b',
      Accept: 'application/json',
    });
  });

  it('disconnectRealtime is harmless without a client and forces a fresh one after', () => {
    const rt = loadRealtime({ key: 'app-key' });
    rt.disconnectRealtime();
    const first = rt.getRealtimeClient('token-a');
    rt.disconnectRealtime();
    expect(FakePusher.instances[0].disconnected).toBe(true);
    // The token is the same, so a different object shows that disconnecting also forgets the
    // shared client.
    expect(rt.getRealtimeClient('token-a')).not.toBe(first);
    expect(FakePusher.instances).toHaveLength(2);
  });

  it.each([
    ['https', true],
    ['http', false],
  ])('scheme %s sets TLS to %s on the same port', (scheme, tls) => {
    const rt = loadRealtime({ key: 'app-key', scheme });
    rt.getRealtimeClient('t');
    const { key, options } = FakePusher.instances[0];
    expect(key).toBe('app-key');
    // Both ports are 6001 whatever the scheme; only `forceTLS` follows it.
    expect(options).toMatchObject({
      wsHost: 'rt.example.com',
      wsPort: 6001,
      wssPort: 6001,
      forceTLS: tls,
      enabledTransports: ['ws', 'wss'],
      channelAuthorization: { endpoint: 'https://api.example.com/api/v1/broadcasting/auth' },
    });
  });
});

describe('channel layer', () => {
  it('builds a client from the real pusher-js export of this platform', () => {
    let mod!: RealtimeModule;
    jest.isolateModules(() => {
      // The fake registered by earlier loads would still apply here, so it is lifted before the
      // module is required.
      jest.dontMock('pusher-js');
      jest.doMock('./config', () => ({
        REALTIME: {
          key: 'k',
          host: '127.0.0.1',
          port: 1,
          scheme: 'http',
          authEndpoint: 'http://127.0.0.1:1/auth',
        },
        REALTIME_ENABLED: true,
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mod = require('./realtime');
    });
    const client = mod.getRealtimeClient('t');
    expect(client).not.toBeNull();
    // Closes the real client so that its connection attempts do not outlast the test.
    mod.disconnectRealtime();
  });

  it('subscribes private names with their prefix, binds wire names and leaves both forms', () => {
    const rt = loadRealtime({ key: 'app-key' });
    const client = rt.getRealtimeClient('t')!;
    const onMessage = jest.fn();
    const onNotification = jest.fn();
    client.private('chat.5').listen('.message.new', onMessage);
    client.private('App.Models.User.5').notification(onNotification);
    client.channel('live.9.chat').listen('.chat.message', onMessage);

    const pusher = FakePusher.instances[0];
    expect(pusher.channels.get('private-chat.5')!.bound.map((b) => b.event)).toEqual([
      'message.new',
    ]);
    expect(pusher.channels.get('private-App.Models.User.5')!.bound.map((b) => b.event)).toEqual([
      'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated',
    ]);
    expect(pusher.channels.get('live.9.chat')!.bound.map((b) => b.event)).toEqual(['chat.message']);

    // Taken before leaving, because unsubscribe deletes the channel from the map. The kept
    // reference shows that its handlers were unbound as well.
    const chat = pusher.channels.get('private-chat.5')!;
    client.leave('chat.5');
    client.leave('live.9.chat');
    expect(chat.bound).toEqual([]);
    // An exact list: leave works out which form was subscribed and does not also unsubscribe
    // 'chat.5' or 'private-live.9.chat'.
    expect(pusher.unsubscribed).toEqual(['private-chat.5', 'live.9.chat']);
    expect(pusher.channels.has('private-App.Models.User.5')).toBe(true);
  });

  it('tells whether the socket is up, so the lists poll while it is down', () => {
    const rt = loadRealtime({ key: 'app-key' });
    rt.getRealtimeClient('t');
    const pusher = FakePusher.instances[0];
    expect(rt.isRealtimeConnected()).toBe(false);
    pusher.emitConnection('connected');
    expect(rt.isRealtimeConnected()).toBe(true);
    // A drop is reported through `state_change`, where `current` is what counts. The next such
    // event brings the status back up without a separate 'connected'.
    pusher.emitConnection('state_change', { previous: 'connected', current: 'unavailable' });
    expect(rt.isRealtimeConnected()).toBe(false);
    pusher.emitConnection('state_change', { previous: 'connecting', current: 'connected' });
    expect(rt.isRealtimeConnected()).toBe(true);
    rt.disconnectRealtime();
    expect(rt.isRealtimeConnected()).toBe(false);
  });

  it('reports reconnects but not the first connection', () => {
    const rt = loadRealtime({ key: 'app-key' });
    const client = rt.getRealtimeClient('t')!;
    const onReconnect = jest.fn();
    const remove = client.onReconnect(onReconnect);
    const pusher = FakePusher.instances[0];
    // The first 'connected' is the initial connection and stays silent; each later one counts as a
    // reconnect until the listener is removed.
    pusher.emitConnection('connected');
    expect(onReconnect).not.toHaveBeenCalled();
    pusher.emitConnection('connected');
    expect(onReconnect).toHaveBeenCalledTimes(1);
    remove();
    pusher.emitConnection('connected');
    expect(onReconnect).toHaveBeenCalledTimes(1);
  });
});
