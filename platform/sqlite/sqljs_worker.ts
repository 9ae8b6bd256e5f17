// The worker a sql.js database lives in; the page talks to it through `SqlJsPort`.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { SqlJsHost } from './sqljs_host';
import type { SqlJsRequest } from './sqljs_protocol';

const host = new SqlJsHost(() => initSqlJs({ locateFile: () => wasmUrl }));
let chain = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlJsRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    const { response, transfer } = await host.handle(request);
    self.postMessage(response, { transfer });
  });
};
