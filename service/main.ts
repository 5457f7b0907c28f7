/*
 * Loads the settings, starts the service, prints where to reach it and hands its close to the
 * signal handler. Invalid settings and a port already in use end in a one-line message; any other
 * error is rethrown to the catch at the bottom, which logs it whole.
 */
import { errorCode, errorPort } from './error_fields';
import { startService } from './server';
import { stopOnSignals } from './stop_on_signals';
import { loadSettings, SettingsError, type Settings } from './settings';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Talvane: configuração inválida: ${error.message}`);
      // Setting exitCode instead of calling process.exit lets pending output be written before the
      // process ends by itself.
      process.exitCode = 1;
      return;
    }
    throw error;
  }

  let service;
  try {
    service = await startService(settings);
  } catch (error) {
    if (errorCode(error) === 'EADDRINUSE') {
      const taken = errorPort(error);
      // The HTTP variable is also the fallback: when the error carries no port, the message names
      // httpPort and TALVANE_HTTP_PORT.
      const name =
        taken === settings.socketPort ? 'TALVANE_SOCKET_PORT' : taken === settings.videoPort ? 'TALVANE_VIDEO_PORT' : 'TALVANE_HTTP_PORT';
      console.error(
        `Talvane: a porta ${taken ?? settings.httpPort} em ${settings.host} já está em uso (defina ${name} para usar outra).`,
      );
      process.exitCode = 1;
      return;
    }
    throw error;
  }

  console.log(`Talvane: serviço local em ${service.httpUrl}`);
  console.log(`Vídeos de demonstração em ${service.videoUrl}`);
  console.log(`Caixa de e-mail de desenvolvimento em ${service.mailboxUrl}`);
  console.log(`Dados em ${settings.dataDir}`);
  // The default demo password is documented; one set in the environment is never echoed.
  const password = settings.demoPasswordFromEnv ? '(a senha definida em DEMO_PASSWORD)' : 'talvane-demo';
  console.log(`Entrada de demonstração: ana@talvane.test — senha: ${password}`);

  stopOnSignals(() => service.close(), 'o serviço');
}

main().catch((error: unknown) => {
  console.error('Talvane: não foi possível iniciar o serviço', error);
  process.exitCode = 1;
});
