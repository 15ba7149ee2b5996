// The simulator's console: shows the orders, the fleet and the requests, and
// lets a person play the drivers and the dispatcher. Every text from the
// simulator goes into the page as text.

const $ = (selector) => document.querySelector(selector);
const cards = new Map();
let lastRequest = 0;
let settingsShown = false;

function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'class') node.className = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else if (value !== undefined && value !== false) node.setAttribute(key, value === true ? '' : String(value));
  }
  for (const child of children.flat()) node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  return node;
}

function showError(message) {
  const box = $('#error');
  box.textContent = message;
  box.hidden = false;
  clearTimeout(showError.timer);
  showError.timer = setTimeout(() => (box.hidden = true), 4000);
}

async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(data.error || `${response.status}`);
  return data;
}

const act = (order, action, body) => call('POST', `/__sim/orders/${order.id}/${action}`, body).then(refresh, (e) => showError(e.message));

/** The states of an order in words, beside the name the control API and the sign-in use. */
const STATE_WORDS = {
  cautareTaxi: 'Looking for a driver',
  neconfirmatClient: 'Offered, awaiting the passenger',
  preluareClient: 'Confirmed, car to the pickup',
  clientImbarcat: 'Passenger aboard',
  sters: 'Gone',
};

/** A choice of call signs among `drivers`, `chosen` selected. */
function driverSelect(label, drivers, chosen) {
  return el('select', { name: label, 'aria-label': label }, drivers.map((d) => el('option', { value: d.callSign, selected: d.callSign === chosen }, `${d.callSign} ${d.name}`)));
}

/** The controls that apply to an order in its present state; each button names its action in data-action. */
function actionsFor(order, state) {
  const free = state.drivers.filter((d) => d.duty === 'free');
  // body() gives what the action is sent with; nothing is sent when it gives nothing.
  const button = (label, action, body = () => ({})) => {
    const send = () => {
      const sent = body();
      if (sent) act(order, action, sent);
    };
    return el('button', { type: 'button', 'data-action': action, onclick: send }, label);
  };
  const withCallSign = (field, label, action) => {
    const send = button(label, action, () => ({ callSign: field.value }));
    send.disabled = field.tagName === 'SELECT' && field.options.length === 0;
    return [field, send];
  };
  const controls = [];
  if (order.state === 'cautareTaxi' && order.handoff === 'none') {
    if (order.mode === 'Licitatie') {
      const bidders = free.filter((d) => !order.bids.some((b) => b.callSign === d.callSign));
      controls.push(...withCallSign(driverSelect('Bidder', bidders), 'Bid', 'bid'));
    } else controls.push(...withCallSign(driverSelect('Driver', free, order.chosenCallSign), 'Accept', 'accept'));
    controls.push(
      button('Dispatcher takes it', 'dispatcher_accept'),
      button(order.chosenCallSign ? 'Chosen driver refuses' : 'Every driver refuses', 'refuse_all'),
      button('No driver', 'no_driver'),
    );
  }
  if (order.handoff === 'pending' && order.state === 'cautareTaxi') {
    controls.push(button('Dispatcher accepts hand-off', 'handoff_accept'), button('Dispatcher refuses hand-off', 'handoff_refuse'));
  }
  if (order.state === 'preluareClient' && order.callSign === 'dispecerat' && !order.assignedCar && !order.tmpCallSign) {
    controls.push(
      ...withCallSign(driverSelect('Car', free), 'Name car', 'assign'),
      ...withCallSign(el('input', { name: 'tmp', 'aria-label': 'Temporary call sign', placeholder: 'temporary call sign or blank' }), 'Temporary car', 'tmp'),
    );
  }
  if (order.state === 'preluareClient' && order.car) controls.push(button('Board', 'board'));
  if (order.state === 'preluareClient' || order.state === 'clientImbarcat') controls.push(button('Finish', 'finish'));
  if (order.state === 'preluareClient' || order.state === 'neconfirmatClient' || order.state === 'clientImbarcat') {
    const text = el('input', { name: 'message', placeholder: 'Message to the passenger' });
    const message = () => {
      const body = text.value && { text: text.value };
      text.value = '';
      return body;
    };
    controls.push(text, button('Send message', 'message', message));
  }
  if (order.state !== 'sters') controls.push(button('Cancel order', 'cancel'));
  return controls;
}

/** Carries what a person chose or typed into the controls built anew for the same order. */
function keepChoices(from, to) {
  for (const field of to.querySelectorAll('select, input')) {
    const old = from?.querySelector(`[name="${field.name}"]`);
    if (old && (field.tagName !== 'SELECT' || [...field.options].some((o) => o.value === old.value))) field.value = old.value;
  }
}

function describe(order) {
  const rows = [
    ['Device', order.imei || '(none)'],
    ['Address', order.address],
    ['Pickup', `${order.pickup.lat.toFixed(5)}, ${order.pickup.lng.toFixed(5)}`],
    ['Passenger', `${order.name} · ${order.phone}`],
    ['Message', order.message || '—'],
    ['Outcome', order.outcome],
    ['Chosen from list', order.chosenCallSign || '—'],
    ['Car', order.callSign ? `${order.callSign}${order.assignedCar ? ` → car ${order.assignedCar}` : ''}${order.tmpCallSign ? ` → temporary ${order.tmpCallSign}` : ''}` : '—'],
    ['Hand-off', order.handoff],
    ['Bids', order.bids.map((b) => `${b.callSign} (${b.seconds}s)`).join(', ') || '—'],
    ['To passenger', order.pendingDriverMessages.join(' | ') || '—'],
    ['From passenger', order.passengerMessages.map((m) => m.text).join(' | ') || '—'],
    ['Rating', order.rating ? `${order.rating.stars}★ ${order.rating.comment}` : '—'],
  ];
  return el('dl', {}, rows.flatMap(([k, v]) => [el('dt', {}, k), el('dd', {}, v)]));
}

function renderOrders(state) {
  const listed = new Set(state.orders.map((o) => o.id));
  for (const id of cards.keys()) if (!listed.has(id)) cards.delete(id);
  for (const order of state.orders) {
    let card = cards.get(order.id);
    if (!card) {
      card = { node: el('article', {}), key: '' };
      cards.set(order.id, card);
    }
    card.node.className = `order ${order.state}`;
    const head = el(
      'h3',
      {},
      `#${order.id} `,
      el('span', { class: 'state-words' }, STATE_WORDS[order.state] ?? order.state),
      ' ',
      el('code', { class: 'state', title: 'the state as the control API names it' }, order.state),
      ` · ${order.mode} · ${order.age}s${order.endReason ? ` · ${order.endReason}` : ''}`,
    );
    const key = JSON.stringify([order.state, order.handoff, order.callSign, order.assignedCar, order.tmpCallSign, order.bids.length, !!order.car, state.drivers.map((d) => d.duty)]);
    const old = card.node.querySelector('.actions');
    let actions = old;
    if (key !== card.key || !old) {
      actions = el('div', { class: 'actions' }, actionsFor(order, state));
      keepChoices(old, actions);
    }
    card.key = key;
    const history = el('details', {}, el('summary', {}, 'History'), el('ol', {}, order.history.map((h) => el('li', {}, `${(h.at / 1000).toFixed(1)}s ${h.event}`))));
    const open = card.node.querySelector('details')?.open;
    history.open = !!open;
    card.node.replaceChildren(head, describe(order), actions, history);
  }
  const box = $('#orders');
  if (state.orders.length === 0) box.replaceChildren(el('p', { class: 'empty' }, 'No orders yet.'));
  else box.replaceChildren(...state.orders.map((o) => cards.get(o.id).node));
}

function renderDrivers(state) {
  $('#drivers tbody').replaceChildren(
    ...state.drivers.map((d) => el('tr', {}, el('td', {}, d.callSign), el('td', {}, d.name), el('td', {}, d.car), el('td', {}, d.stars), el('td', {}, d.duty), el('td', {}, d.orderId || ''))),
  );
}

function renderSettings(state) {
  $('#clock').textContent = `simulated ${(state.time / 1000).toFixed(0)} s`;
  $('#queued').textContent = state.script.join(', ') || 'none';
  if (settingsShown) return;
  settingsShown = true;
  const form = $('#settings');
  for (const [key, value] of Object.entries(state.settings)) {
    const input = form.elements.namedItem(key);
    if (!input) continue;
    if (input.type === 'checkbox') input.checked = value;
    else input.value = value;
  }
  $('#script select').replaceChildren(...state.outcomes.map((o) => el('option', {}, o)));
}

async function refresh() {
  try {
    const state = await call('GET', '/__sim/state');
    renderSettings(state);
    renderOrders(state);
    renderDrivers(state);
    const { requests } = await call('GET', `/__sim/requests?since=${lastRequest}`);
    for (const r of requests) {
      lastRequest = r.seq;
      $('#requests').prepend(el('li', { class: r.mismatch ? 'mismatch' : '', value: r.seq }, `${r.method} ${r.path} ${r.status} ${r.body}${r.mismatch ? ` ⚠ ${r.mismatch}` : ''}`));
    }
    while ($('#requests').children.length > 200) $('#requests').lastChild.remove();
  } catch (e) {
    showError(`simulator unreachable: ${e.message}`);
  }
}

$('#settings').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  const numbers = ['sets', 'setDuration', 'acceptAfter', 'boardAfter', 'dispatcherAfter'];
  const body = { mode: form.mode.value, notifyDispatcher: form.notifyDispatcher.value, auto: form.auto.checked, online: form.online.checked, update: form.update.checked };
  for (const name of numbers) body[name] = Number(form.elements.namedItem(name).value);
  call('POST', '/__sim/settings', body).then(refresh, (e) => showError(e.message));
});
$('#script').addEventListener('submit', (event) => {
  event.preventDefault();
  call('POST', '/__sim/script', { outcome: event.target.outcome.value }).then(refresh, (e) => showError(e.message));
});
$('#clear-script').addEventListener('click', () => call('DELETE', '/__sim/script').then(refresh, (e) => showError(e.message)));

refresh();
setInterval(refresh, 1000);
