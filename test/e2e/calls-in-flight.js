/*
 * Run in every page of the browser tests before the page's own scripts: `window.callsInFlight`
 * holds the ids of the calls the page has sent through the bridge's socket and that have not been
 * answered yet (a call sent on a socket that closes is answered by the bridge with an error).
 * Between two tasks of the page it is empty only when no answer is awaited: a screen that makes
 * its next call on an answer makes it before the task that received the answer ends.
 */
(() => {
  const inFlight = new Set();
  window.callsInFlight = inFlight;
  const watched = new WeakMap();
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    let ids = watched.get(this);
    if (!ids) {
      const mine = new Set();
      ids = mine;
      watched.set(this, mine);
      this.addEventListener('message', (event) => {
        try {
          const message = JSON.parse(event.data);
          if (message && 'id' in message && 'result' in message) {
            inFlight.delete(message.id);
            mine.delete(message.id);
          }
        } catch {
          // Not a message of the bridge.
        }
      });
      this.addEventListener('close', () => {
        for (const id of mine) inFlight.delete(id);
        mine.clear();
      });
    }
    try {
      const message = JSON.parse(data);
      if (message && typeof message.channel === 'string' && 'id' in message) {
        inFlight.add(message.id);
        ids.add(message.id);
      }
    } catch {
      // Not a message of the bridge.
    }
    return send.call(this, data);
  };
})();
