// The agents' desk in the browser: one socket to the service's chat hub, through the console (its
// session cookie is sent, the service checks it). New messages are drawn as they arrive and answers
// go over the socket; without this script the desk pages work as plain forms refreshed by hand.
// Every outside text is set as text, never as markup.

const root = document.querySelector('[data-desk]');
if (root) start(root);

/** @param {HTMLElement} root */
function start(root) {
  const chat = root.querySelector('[data-conversation]');
  const conversation = chat ? Number(chat.getAttribute('data-conversation')) : 0;
  const list = chat ? chat.querySelector('[data-messages]') : null;
  const answer = chat ? chat.querySelector('form[data-answer]') : null;
  const status = root.querySelector('[data-live]');
  /** Sequences already on the page (the history the page was made with, then what arrived). */
  const shown = new Set();
  let lastSeq = 0;
  if (list) {
    for (const item of list.querySelectorAll('[data-seq]')) {
      const seq = Number(item.getAttribute('data-seq'));
      shown.add(seq);
      lastSeq = Math.max(lastSeq, seq);
    }
  }
  /** Answers sent and not yet stored, by their client id: the text goes back into the box on failure. */
  const pending = new Map();
  let socket = null;
  let retry = 1000;
  let sentCount = 0;

  const say = (text, error = false) => {
    if (!status) return;
    status.textContent = text;
    status.classList.toggle('error', error);
  };

  const send = (frame) => {
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(JSON.stringify(frame));
    return true;
  };

  const markRead = () => {
    if (conversation && lastSeq > 0 && document.visibilityState === 'visible') {
      send({ type: 'read', conversation, seq: lastSeq });
    }
  };

  const drawMessage = (message) => {
    if (!list || message.conversation !== conversation || shown.has(message.seq)) return;
    shown.add(message.seq);
    const item = messageItem(message, root.getAttribute('data-files') || '');
    // Messages arrive in order; one older than what is shown (a late resume) goes to its place.
    const later = [...list.querySelectorAll('[data-seq]')].find(
      (other) => Number(other.getAttribute('data-seq')) > message.seq,
    );
    list.insertBefore(item, later ?? null);
    if (message.seq > lastSeq) lastSeq = message.seq;
    item.scrollIntoView({ block: 'nearest' });
  };

  const updateRow = (id, unread, lastAt) => {
    const row = root.querySelector(`[data-row="${id}"]`);
    if (!row) return;
    const count = row.querySelector('[data-unread]');
    if (count) {
      count.textContent = unread > 0 ? String(unread) : '';
      row.classList.toggle('unread', unread > 0);
    }
    const at = row.querySelector('[data-last-at]');
    if (at && lastAt) at.textContent = timeText(lastAt);
  };

  /** The conversation list: the row's last message and time; a new conversation asks for a refresh. */
  const showLast = (message) => {
    const row = root.querySelector(`[data-row="${message.conversation}"]`);
    if (!row) {
      const fresh = root.querySelector('[data-fresh]');
      if (fresh && !chat) fresh.hidden = false;
      return;
    }
    const preview = row.querySelector('[data-preview]');
    if (preview) preview.textContent = PREVIEW[message.kind] ?? message.text.slice(0, 40);
    const at = row.querySelector('[data-last-at]');
    if (at) at.textContent = timeText(message.sent_at);
  };

  const receive = (frame) => {
    switch (frame.type) {
      case 'authed':
        say('实时连接已建立');
        retry = 1000;
        for (const c of frame.conversations || []) updateRow(c.id, c.unread, c.last_at);
        if (conversation) send({ type: 'resume', conversation, after: lastSeq });
        break;
      case 'message':
        drawMessage(frame.message);
        showLast(frame.message);
        if (frame.message.conversation === conversation) markRead();
        break;
      case 'ack': {
        const typed = pending.get(frame.cid);
        pending.delete(frame.cid);
        drawMessage(frame.message);
        if (typed !== undefined) say('已发送');
        break;
      }
      case 'resumed':
        markRead();
        break;
      case 'unread':
        updateRow(frame.conversation, frame.count);
        break;
      case 'error': {
        if (frame.cid && pending.has(frame.cid) && answer) {
          const box = answer.querySelector('textarea');
          if (box && !box.value) box.value = pending.get(frame.cid);
          pending.delete(frame.cid);
        }
        say(frame.msg || '发送失败', true);
        break;
      }
      default:
        break;
    }
  };

  const connect = () => {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    socket = new WebSocket(`${scheme}//${location.host}${root.getAttribute('data-socket')}`);
    socket.addEventListener('message', (event) => {
      let frame;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      receive(frame);
    });
    socket.addEventListener('close', () => {
      say('实时连接已断开，正在重新连接…', true);
      for (const [, text] of pending) {
        const box = answer?.querySelector('textarea');
        if (box && !box.value) box.value = text;
      }
      pending.clear();
      setTimeout(connect, retry);
      retry = Math.min(retry * 2, 30000);
    });
  };

  if (answer) {
    answer.addEventListener('submit', (event) => {
      const box = answer.querySelector('textarea');
      const text = box ? box.value.trim() : '';
      if (!text) return;
      sentCount += 1;
      const cid = `desk-${Date.now().toString(36)}-${sentCount}`;
      if (!send({ type: 'send', cid, conversation, kind: 'RC:TxtMsg', text })) return;
      event.preventDefault();
      pending.set(cid, text);
      if (box) box.value = '';
      say('发送中…');
    });
  }
  document.addEventListener('visibilitychange', markRead);
  connect();
}

const PREVIEW = { 'RC:ImgMsg': '[图片]', 'RC:VcMsg': '[语音]' };

/** "2026/12/24 12:05:00" in China time, as the pages write it. */
function timeText(ms) {
  return new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
}

/** One message as the desk page draws it. */
function messageItem(message, files) {
  const agent = message.from.startsWith('s');
  const item = document.createElement('li');
  item.className = `msg ${agent ? 'agent' : 'user'}`;
  item.setAttribute('data-seq', String(message.seq));
  const head = document.createElement('div');
  head.className = 'muted';
  head.textContent = `${agent ? '客服' : '用户'} · ${timeText(message.sent_at)}`;
  item.append(head);
  const body = document.createElement('div');
  if (message.kind === 'RC:TxtMsg') {
    body.className = 'text';
    body.textContent = message.text;
  } else if (message.kind === 'RC:ImgMsg') {
    const link = document.createElement('a');
    link.href = `${files}${encodeURIComponent(message.file)}`;
    link.target = '_blank';
    link.rel = 'noopener';
    const picture = document.createElement('img');
    picture.src = link.href;
    picture.alt = '图片';
    link.append(picture);
    body.append(link);
  } else if (message.kind === 'RC:VcMsg') {
    const audio = document.createElement('audio');
    audio.controls = true;
    audio.preload = 'none';
    audio.src = `${files}${encodeURIComponent(message.file)}`;
    const length = document.createElement('span');
    length.textContent = ` ${message.duration}″`;
    body.append(audio, length);
  }
  item.append(body);
  return item;
}
