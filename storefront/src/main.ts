import './styles.css';
import { parseRoute } from './route.js';

const route = parseRoute(location.pathname, location.hash);
const root = document.getElementById('page')!;
if (!route) root.textContent = 'Restaurant not found';
