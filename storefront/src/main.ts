/*
 * Starts the page: it parses the address into a route, picks a language, hands the app state a
 * redraw callback and a navigator, then loads the restaurant. Path changes asked for by the page
 * and the browser's own history events both end in arrive, which sets the route and starts or
 * stops following an order. Rendering goes through draw, which turns a burst of state changes into
 * one render. With no route in the address, nothing is wired up and a plain message is shown.
 */
import './styles.css';
import { render } from 'lit-html';
import { getState, initState, loadRestaurant, paymentReturned, setNavigator, setRoute, settleCardPayment } from './app.js';
import { setKey } from './api.js';
import { followOrder, stopFollowing } from './order-status.js';
import { parseRoute, type Route } from './route.js';
import { saved } from './saved.js';
import { isLang, LANGUAGES, pickLang, setLang, type Lang } from './i18n/index.js';
import { pageView } from './views/page.js';

const root = document.getElementById('page')!;
const first = parseRoute(location.pathname, location.hash);

let scheduled = false;
// The page's own "loading" line goes once the page draws itself.
root.textContent = '';
/**
 * The flag stays set until the microtask runs, so ten calls in one task give one render of the
 * state as it is by then. It is cleared before rendering, so a call made during the render
 * schedules another.
 */
function draw(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    const s = getState();
    render(pageView(s, LANGUAGES, chooseLang), root);
    if (s.profile) document.title = s.profile.name;
  });
}

function chooseLang(l: Lang): void {
  saved.setLang(l);
  setLang(l);
  draw();
  // The menu's names and the service's reasons come in the chosen language too.
  void loadRestaurant();
}

/**
 * With no previous route, an order in the address counts as new, so a reload follows it again. A
 * step change within the same order's page keeps its stream.
 */
function arrive(route: Route, previous: Route | null): void {
  setRoute(route);
  if (route.orderRef && route.orderRef !== previous?.orderRef) {
    void followOrder(route.orderRef);
    void settleCardPayment(route.orderRef);
  }
  if (!route.orderRef) stopFollowing();
  if (previous && (previous.step !== route.step || previous.orderRef !== route.orderRef)) window.scrollTo(0, 0);
}

if (!first) {
  root.textContent = 'Restaurant not found';
} else {
  const keyMeta = document.querySelector<HTMLMetaElement>('meta[name="order-api-key"]');
  setKey(keyMeta?.content ?? '');
  const chosen = saved.lang();
  // No profile is loaded yet, so all the page's languages are on offer: a browser asking for de-AT
  // gets de, and one with no match gets en.
  setLang(isLang(chosen) ? chosen : pickLang([...LANGUAGES], '', null, navigator.languages));
  initState(first, draw);
  setNavigator((path) => {
    // Read before arrive replaces the route. pushState fires no popstate, so arrive has to be
    // called here.
    const before = getState().route;
    history.pushState(null, '', path);
    const next = parseRoute(location.pathname, location.hash);
    if (next) arrive(next, before);
  });
  const onHistory = () => {
    const before = getState().route;
    const next = parseRoute(location.pathname, location.hash);
    if (next) arrive(next, before);
  };
  addEventListener('popstate', onHistory);
  addEventListener('hashchange', onHistory);
  arrive(first, null);
  // Needs the query string, so it runs before replaceState drops it.
  paymentReturned(location.search);
  // Said once: a reload of the checkout does not repeat why the payment ended.
  if (location.search) history.replaceState(null, '', location.pathname + location.hash);
  void loadRestaurant();
}
