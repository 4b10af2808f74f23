/*
 * The page's side of the bridge: `window.ludraBridge`. Served at /bridge.js, after the list of
 * channel names (LUDRA_CHANNELS) that the service puts in front of it.
 *
 *   ludraBridge.call(channel, arg)   a Promise of the channel's one result record
 *   ludraBridge.<area>_<operation>   the same for each channel (":" turned into "_")
 *   ludraBridge.onDialog(handler)    the page's file chooser: async (request) => path | paths | null
 *   ludraBridge.onActivity(handler)  told of every call: {id, channel, state: 'start' | 'progress' | 'end', progress}
 *   ludraBridge.cancel(id)           asks the service to stop the job of a call under way
 *   ludraBridge.onConnection(handler) told of the link's state: 'open', 'lost' (reconnecting), or
 *                                    'stopped' (refused, or no answer for a while: the service has stopped)
 *
 * Messages over the socket: first {hello: {key, resume}}, with the key the page was served with
 * (or the spare key of the last connection) and the token of the page's session, answered by
 * {hello: {ok, resume, key}}; then {id, channel, arg} -> {id, result}. The service asks for a
 * dialog with {dialog: {id, kind, filters, defaultName}} and gets {dialogAnswer: {id, result}};
 * while a call runs its job may report {progress: {id, what, done, total, cancellable}}, and the
 * page asks it to stop with {cancel: {id}}.
 * The socket reconnects by itself when it drops; calls made meanwhile wait for it. The session's
 * token is kept in the tab's session storage, so a reload goes on in the same session.
 */
(() => {
  const channels = typeof LUDRA_CHANNELS === 'undefined' ? [] : LUDRA_CHANNELS;
  const pending = new Map();
  const queue = [];
  const sent = new Set();
  let socket = null;
  let nextId = 1;
  let dialogHandler = null;
  let activityHandler = null;
  const channelOf = new Map();

  function tell(activity) {
    try {
      if (activityHandler) activityHandler(activity);
    } catch (e) {
      console.error('Activity handler failed', e);
    }
  }
  let retryMs = 250;
  let ready = false;
  let connectionHandler = null;
  let connection = 'connecting';
  let failures = 0;
  // After this many failed attempts in a row the service is taken to have stopped (about 12 s).
  const STOPPED_AFTER = 6;
  const SESSION_ITEM = 'ludra-session';
  const keyMeta = document.querySelector('meta[name="ludra-bridge-key"]');
  let key = keyMeta ? keyMeta.getAttribute('content') : null;
  if (keyMeta) keyMeta.remove();

  function storedSession() {
    try {
      return sessionStorage.getItem(SESSION_ITEM);
    } catch {
      return null;
    }
  }

  function storeSession(token) {
    try {
      sessionStorage.setItem(SESSION_ITEM, token);
    } catch {
      // Without storage a reload starts a new session.
    }
  }

  function setConnection(state) {
    if (state === connection) return;
    connection = state;
    try {
      if (connectionHandler) connectionHandler(state);
    } catch (e) {
      console.error('Connection handler failed', e);
    }
  }

  function flush() {
    while (socket && ready && socket.readyState === WebSocket.OPEN && queue.length > 0) {
      const item = queue.shift();
      socket.send(item.text);
      if (item.id !== undefined) sent.add(item.id);
    }
  }

  function post(message, id) {
    queue.push({ id, text: JSON.stringify(message) });
    flush();
  }

  async function answerDialog(request) {
    let result = null;
    try {
      if (dialogHandler) result = await dialogHandler(request);
    } catch (e) {
      console.error('File dialog failed', e);
      result = null;
    }
    post({ dialogAnswer: { id: request.id, result: result === undefined ? null : result } });
  }

  function connect() {
    const ws = new WebSocket(`ws://${location.host}/bridge`);
    socket = ws;
    ready = false;
    ws.addEventListener('open', () => {
      retryMs = 250;
      ws.send(JSON.stringify({ hello: { key, resume: storedSession() } }));
      key = null;
    });
    ws.addEventListener('message', (event) => {
      let msg;
      try {
        msg = JSON.parse(event.data);
      } catch {
        return;
      }
      if (msg?.hello) {
        key = msg.hello.key;
        storeSession(msg.hello.resume);
        ready = true;
        failures = 0;
        setConnection('open');
        flush();
        return;
      }
      if (msg?.dialog) {
        answerDialog(msg.dialog);
        return;
      }
      if (msg?.progress) {
        const id = msg.progress.id;
        if (pending.has(id)) tell({ id, channel: channelOf.get(id), state: 'progress', progress: msg.progress });
        return;
      }
      const waiter = msg && pending.get(msg.id);
      if (waiter) {
        pending.delete(msg.id);
        sent.delete(msg.id);
        waiter(msg.result);
      }
    });
    ws.addEventListener('close', (event) => {
      socket = null;
      ready = false;
      failures += 1;
      // Calls sent on the lost socket get no answer from it: they fail rather than hang.
      for (const id of sent) {
        const waiter = pending.get(id);
        pending.delete(id);
        if (waiter) waiter({ error: 'The connection to the program was lost; please try again' });
      }
      sent.clear();
      if (event.code === 4003 || !key) {
        // Refused, or no key left for another try: only a fresh page brings a new key.
        for (const [id, waiter] of pending) {
          pending.delete(id);
          waiter({ error: 'The connection to the program was refused; reload the page or start the program again' });
        }
        queue.length = 0;
        setConnection('stopped');
        return;
      }
      setConnection(failures >= STOPPED_AFTER ? 'stopped' : 'lost');
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 4000);
    });
  }

  function call(channel, arg) {
    const id = nextId++;
    channelOf.set(id, channel);
    const answered = new Promise((resolve) => {
      if (!socket && !key) {
        resolve({ error: 'The connection to the program was refused; reload the page or start the program again' });
        return;
      }
      pending.set(id, resolve);
      post({ id, channel, arg: arg === undefined ? null : arg }, id);
    });
    tell({ id, channel, state: 'start' });
    return answered.then((result) => {
      channelOf.delete(id);
      tell({ id, channel, state: 'end' });
      return result;
    });
  }

  const bridge = {
    call,
    onDialog(handler) {
      dialogHandler = handler;
    },
    onActivity(handler) {
      activityHandler = handler;
    },
    cancel(id) {
      if (pending.has(id)) post({ cancel: { id } });
    },
    onConnection(handler) {
      connectionHandler = handler;
      if (connection !== 'connecting') handler(connection);
    },
  };
  for (const name of channels) bridge[name.replace(/:/g, '_')] = (arg) => call(name, arg);
  window.ludraBridge = Object.freeze(bridge);
  connect();
})();
