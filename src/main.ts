/*
 * Runs startApp once the document is parsed, or immediately if it already is.
 */
import './core/compat';
import './ui/styles/main.css';
import { startApp } from './core/startup';

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', startApp, { once: true });
} else {
  startApp();
}
