// One more socket process beside the service: the realtime socket alone, joined to the others
// through TALVANE_REDIS_URL. Run: npx tsx service/socket/main.ts
// The credentials come from TALVANE_SOCKET_APP_ID/KEY/SECRET, or else from the data folder the
// service already made (same machine).
import fs from 'node:fs';

import { openDatabase } from '../db';
import { errorCode } from '../error_fields';
import { urlHost } from '../http/this_machine';
import { loadSettings, resolveSocketCredentials, SettingsError, type Settings, type SocketCredentials } from '../settings';
import { stopOnSignals } from '../stop_on_signals';
import { redisPlace } from './fanout';
import { startSocketServer } from './server';

/**
 * Overrides count only as a complete trio: with one of the three null, this branch is skipped and
 * the database is needed.
 */
function credentialsOf(settings: Settings): SocketCredentials {
  const { appId, key, secret } = settings.socketOverrides;
  if (appId !== null && key !== null && secret !== null) return { appId, key, secret };
  // Tested before opening, so a missing database surfaces as a SettingsError, which main reports
  // in one line.
  if (!fs.existsSync(settings.dbPath)) {
    throw new SettingsError(
      `sem TALVANE_SOCKET_APP_ID, TALVANE_SOCKET_KEY e TALVANE_SOCKET_SECRET, as credenciais vêm de ${settings.dbPath}, que não existe: inicie o serviço uma vez antes.`,
    );
  }
  const db = openDatabase(settings.dbPath);
  try {
    return resolveSocketCredentials(db, settings);
  } finally {
    // The credentials are plain values by now, so this process holds no database handle while it
    // serves sockets.
    db.close();
  }
}

async function main(): Promise<void> {
  let settings: Settings;
  let credentials: SocketCredentials;
  try {
    settings = loadSettings();
    credentials = credentialsOf(settings);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Talvane: configuração inválida: ${error.message}`);
      process.exitCode = 1;
      return;
    }
    // Anything but a settings error rejects main's promise, which nobody catches, so Node ends the
    // process with the stack trace.
    throw error;
  }
  if (settings.redisUrl === null) {
    console.error('Talvane: aviso: TALVANE_REDIS_URL não definida; este socket não recebe o que os outros processos publicam.');
  }

  let server;
  try {
    // With no Redis URL the server still starts, alone, after the warning above.
    server = await startSocketServer({
      host: settings.host,
      port: settings.socketPort,
      ...credentials,
      redisUrl: settings.redisUrl ?? undefined,
    });
  } catch (error) {
    if (errorCode(error) === 'EADDRINUSE') {
      console.error(`Talvane: a porta ${settings.socketPort} em ${settings.host} já está em uso (defina TALVANE_SOCKET_PORT para usar outra).`);
    } else {
      console.error(`Talvane: o socket não iniciou: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Setting exitCode instead of calling process.exit lets pending stderr output finish.
    process.exitCode = 1;
    return;
  }
  const via = settings.redisUrl === null ? 'sem Redis' : `canais compartilhados por ${redisPlace(settings.redisUrl)}`;
  // Prints the port actually bound: with TALVANE_SOCKET_PORT=0 the setting would show 0. The Redis
  // test reads the port from this line, so its wording matters.
  console.log(`Talvane: socket em ws://${urlHost(settings.host)}:${server.port} (${via})`);

  stopOnSignals(() => server.close(), 'o socket');
}

void main();
