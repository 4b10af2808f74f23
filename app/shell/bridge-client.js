/*
 * The page's side of the bridge: `window.ludraBridge`. Served at /bridge.js, after the list of
 * channel names (LUDRA_CHANNELS) that the service puts in front of it.
 *
 *   ludraBridge.call(channel, arg)   a Promise of the channel's one result record
 *   ludraBridge.<area>_<operation>   the same for each channel (":" turned into "_")
 *   ludraBridge.onDialog(handler)    the page's file chooser: async (request) => path | paths | null
 *   ludraBridge.onConnection(handler) told of the socket's state: 'open', 'lost' (reconnecting), or
 *                                    'stopped' (no answer for a while: the service has stopped)
 *
 * Messages over the socket: {id, channel, arg} -> {id, result}; the service asks for a dialog
 * with {dialog: {id, kind, filters, defaultName}} and gets {dialogAnswer: {id, result}}.
 * The socket reconnects by itself when it drops; calls made meanwhile wait for it.
 */
(() => {
  const channels = typeof LUDRA_CHANNELS === 'undefined' ? [] : LUDRA_CHANNELS;
  const pending = new Map();
  const queue = [];
  const sent = new Set();
  let socket = null;
  let nextId = 1;
  let dialogHandler = null;
  let retryMs = 250;
  let connectionHandler = null;
  let connection = 'connecting';
  let failures = 0;
  // After this many failed attempts in a row the service is taken to have stopped (about 12 s).
  const STOPPED_AFTER = 6;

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
    while (socket && socket.readyState === WebSocket.OPEN && queue.length > 0) {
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
    ws.addEventListener('open', () => {
      retryMs = 250;
      failures = 0;
      setConnection('open');
      flush();
    });
    ws.addEventListener('message', (event) => {
      let msg;
      try {
        msg = JSON.parse(event.data);
      } catch {
        return;
      }
      if (msg?.dialog) {
        answerDialog(msg.dialog);
        return;
      }
      const waiter = msg && pending.get(msg.id);
      if (waiter) {
        pending.delete(msg.id);
        sent.delete(msg.id);
        waiter(msg.result);
      }
    });
    ws.addEventListener('close', () => {
      socket = null;
      failures += 1;
      setConnection(failures >= STOPPED_AFTER ? 'stopped' : 'lost');
      // Calls sent on the lost socket get no answer from it: they fail rather than hang.
      for (const id of sent) {
        const waiter = pending.get(id);
        pending.delete(id);
        if (waiter) waiter({ error: 'The connection to the program was lost; please try again' });
      }
      sent.clear();
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 4000);
    });
  }

  function call(channel, arg) {
    const id = nextId++;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      post({ id, channel, arg: arg === undefined ? null : arg }, id);
    });
  }

  const bridge = {
    call,
    onDialog(handler) {
      dialogHandler = handler;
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
