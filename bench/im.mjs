// The IM hub under load: 2,000 connected clients on one instance (users, and one agent a city), 200
// messages a second between users and agents for 60 s. Prints the delivery latency (p50/p99, from the
// sender's send to the receiver's frame, both measured here), lost and duplicated messages (targets 0
// and 0) and the service's memory per connection. The service runs in a child process on a fresh
// SQLite database. Prints figures only: it never fails, whatever it measures.
//
//   node bench/im.mjs [--seconds 60] [--clients 2000] [--rate 200] [--agents 20]
import { fork } from 'node:child_process';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { ROOT } from './process.mjs';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    clients: { type: 'string', default: '2000' },
    rate: { type: 'string', default: '200' },
    agents: { type: 'string', default: '20' },
  },
});
/**
 * `Number(...) || 60` replaces text that is not a number, and 0, with the default, and `Math.max`
 * then lifts negatives: `--seconds abc` and `--seconds 0` both give 60, `--seconds -5` gives 1.
 */
const SECONDS = Math.max(1, Number(values.seconds) || 60);
const CLIENTS = Math.max(2, Number(values.clients) || 2000);
/**
 * Capped at CLIENTS - 1 so that at least one user remains for `sendOne` to pick: with `--clients
 * 2` the default 20 agents become 1, leaving 1 user.
 */
const AGENTS = Math.min(Math.max(1, Number(values.agents) || 20), CLIENTS - 1);
const RATE = Math.max(1, Number(values.rate) || 200);
const USERS = CLIENTS - AGENTS;

const child = fork(`${ROOT}bench/im-service.mjs`, [], {
  cwd: ROOT,
  execArgv: ['--expose-gc'],
  env: { ...process.env, BENCH_USERS: String(USERS), BENCH_AGENTS: String(AGENTS) },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
/**
 * Answers are told apart by the field they carry, so messages without `key` are passed over and
 * the listener removes itself after the first match. It is attached before the question goes out,
 * so the answer cannot arrive unheard.
 */
const ask = (question, key) =>
  new Promise((resolve) => {
    const listen = (message) => {
      if (message[key] === undefined) return;
      child.off('message', listen);
      resolve(message[key]);
    };
    child.on('message', listen);
    if (question) child.send(question);
  });
const started = Date.now();
/**
 * Resolves with the whole message, not just its `ready` field: that field is the base address of
 * the sockets opened below, and the same message carries the agents and users to connect.
 */
const ready = await new Promise((resolve) => {
  const listen = (message) => {
    if (message.ready) {
      child.off('message', listen);
      resolve(message);
    }
  };
  child.on('message', listen);
});
console.log(
  `service ready with ${USERS} users and ${AGENTS} agents in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);

/**
 * The baseline has to be taken before the first socket opens, since the figure per connection is
 * the growth from here to `after`.
 */
const before = await ask('memory', 'memory');

/** cid -> { at, to, received } */
const sent = new Map();
const latencies = [];
let duplicates = 0;
let strays = 0;
let errors = 0;

function connect(url, onFrame) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on('message', (data) => onFrame(JSON.parse(String(data))));
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Books one arrival. An unknown cid or the wrong receiver counts as a stray and leaves the entry
 * alone, so a message that only reached the wrong client is still lost. Only the first arrival
 * gives a latency; three arrivals of one message add two duplicates.
 */
function received(who, message) {
  const entry = sent.get(message.cid);
  if (!entry || entry.to !== who) {
    strays += 1;
    return;
  }
  entry.received += 1;
  if (entry.received > 1) duplicates += 1;
  else latencies.push(performance.now() - entry.at);
}

const agentClients = [];
// Agents connect before the users because each user is given one of `agentClients` as it connects.
for (const agent of ready.agents) {
  const client = { ...agent, conversations: [], members: new Map(), socket: null };
  client.socket = await new Promise((resolve, reject) => {
    const socket = new WebSocket(`${ready.ready}/bench/agent?operator=${agent.id}&city=${agent.city}`);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === 'authed') resolve(socket);
      if (frame.type === 'message') {
        // An agent learns a conversation from the first message in it and keeps that sender as the
        // one its answers are expected to reach; `sendOne` draws on both.
        if (!client.conversations.includes(frame.message.conversation)) {
          client.conversations.push(frame.message.conversation);
          client.members.set(frame.message.conversation, frame.message.from);
        }
        received(agent.member, frame.message);
      }
      if (frame.type === 'error') errors += 1;
    });
    socket.once('error', reject);
  });
  agentClients.push(client);
}

const userClients = [];
const BATCH = 100;
// At most 100 users connect at a time, and a batch must be fully authed before the next starts:
// 1,980 users take 20 batches, the last of 80.
for (let i = 0; i < ready.users.length; i += BATCH) {
  const batch = ready.users.slice(i, i + BATCH);
  const made = await Promise.all(
    batch.map(async (user, j) => {
      let authed;
      const done = new Promise((resolve) => {
        authed = resolve;
      });
      const socket = await connect(`${ready.ready}/im`, (frame) => {
        if (frame.type === 'authed') authed();
        if (frame.type === 'message') received(user.member, frame.message);
        if (frame.type === 'error') errors += 1;
      });
      socket.send(JSON.stringify({ type: 'auth', token: user.credential }));
      await done;
      // `i + j` is the user's index in the whole list, so agents are dealt out in turn: with 20
      // agents, user 105 gets agent 5.
      return { ...user, socket, agent: agentClients[(i + j) % agentClients.length] };
    }),
  );
  userClients.push(...made);
}
const after = await ask('memory', 'memory');
/**
 * Bytes grown, shared over all clients, in KiB: 20,480,000 bytes more with 2,000 clients is 10,240
 * bytes each, printed as 10.0.
 */
const perConnection = (field) => ((after[field] - before[field]) / CLIENTS / 1024).toFixed(1);
console.log(`${CLIENTS} clients connected in ${((Date.now() - started) / 1000).toFixed(1)} s`);

let next = 0;
function sendOne() {
  next += 1;
  const cid = `b${next}`;
  const user = userClients[Math.floor(Math.random() * userClients.length)];
  const agent = user.agent;
  // Half the traffic is agents answering a conversation they have; the rest users writing in.
  const answer = next % 2 === 0 && agent.conversations.length > 0;
  if (answer) {
    const conversation = agent.conversations[Math.floor(Math.random() * agent.conversations.length)];
    // The entry goes in before the send, so `received` finds it however fast the frame comes back.
    sent.set(cid, { at: performance.now(), to: agent.members.get(conversation), received: 0 });
    agent.socket.send(
      JSON.stringify({ type: 'send', cid, conversation, kind: 'RC:TxtMsg', text: `答复${next}` }),
    );
  } else {
    sent.set(cid, { at: performance.now(), to: agent.member, received: 0 });
    user.socket.send(
      JSON.stringify({ type: 'send', cid, to: agent.member, kind: 'RC:TxtMsg', text: `咨询${next}` }),
    );
  }
}

const TICK_MS = 10;
/**
 * 200 messages a second over 100 ticks is 2 a tick. A rate of 50 gives 0.5, and `owed` carries the
 * fraction, so every second tick sends one.
 */
const perTick = RATE / (1000 / TICK_MS);
let owed = 0;
const load = setInterval(() => {
  owed += perTick;
  while (owed >= 1) {
    sendOne();
    owed -= 1;
  }
}, TICK_MS);
await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
clearInterval(load);
// Let what is under way arrive.
const drainUntil = Date.now() + 10_000;
// Ends as soon as every message has arrived at least once, or after ten seconds; what is still at
// 0 then counts as lost.
while (Date.now() < drainUntil && [...sent.values()].some((entry) => entry.received === 0)) {
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const lost = [...sent.values()].filter((entry) => entry.received === 0).length;
latencies.sort((a, b) => a - b);
/**
 * Relies on the sort just above. With 200 latencies p99 reads index 198; the `Math.min` keeps the
 * index inside the array, and an empty list gives 0.
 */
const pct = (p) =>
  latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] : 0;
console.log(
  `\nIM hub, ${CLIENTS} clients (${USERS} users, ${AGENTS} agents), ${RATE} messages/s for ${SECONDS} s`,
);
console.log(`  messages sent        ${sent.size} (${(sent.size / SECONDS).toFixed(0)}/s)`);
console.log(
  `  delivery p50 / p99   ${pct(0.5).toFixed(1)} ms / ${pct(0.99).toFixed(1)} ms (max ${(latencies.at(-1) ?? 0).toFixed(1)} ms)`,
);
console.log(`  lost / duplicated    ${lost} / ${duplicates} (target 0 / 0)`);
console.log(`  error frames         ${errors}; frames for the wrong client ${strays}`);
console.log(
  `  memory per connection  ${perConnection('rss')} KiB RSS, ${perConnection('heapUsed')} KiB heap`,
);

for (const client of [...userClients, ...agentClients]) client.socket.terminate();
child.send('stop');
await new Promise((resolve) => child.once('exit', resolve));
