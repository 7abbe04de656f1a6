// Runs the table of transaction rules on the browser's driver (worker + OPFS) and leaves the results
// on the page for the browser test to read.
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { runRuleCases } from '../../support/db-rules';

installPlatform(createWebPlatform());
runRuleCases('rules').then(
  (results) => {
    document.body.dataset.result = JSON.stringify(results);
  },
  (e: unknown) => {
    document.body.dataset.result = JSON.stringify({ error: String(e) });
  },
);
