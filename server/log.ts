// Server-side logging shares the page's masking rules: no target address is written unmasked.
export { maskSecrets } from '../src/core/log';
