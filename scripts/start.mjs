// npm start: install what is missing, build, and serve the whole system on localhost.
import { buildConsole, buildServer, buildWeb, ensureAllInstalled, log, startServer } from './lib.mjs';

ensureAllInstalled();
buildServer();
buildWeb();
buildConsole();
const { child, url } = await startServer({ stdio: 'inherit' });
log(`Suvaro Loans is running. Open ${url}/ in a browser (Ctrl+C stops it).`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
