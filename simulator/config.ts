export interface SimConfig {
  port: number;
  host: string;
  demoPhone: string;
  demoPassword: string;
  minAppVersion: string;
  /** Folder of a web build to serve at "/", when set. */
  webDir?: string;
  /** Uploaded registration files are kept here. */
  uploadDir?: string;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): SimConfig {
  return {
    port: Number(env.SIM_PORT ?? 4000),
    host: '127.0.0.1',
    demoPhone: env.SIM_DEMO_PHONE || '+96555501234',
    demoPassword: env.SIM_DEMO_PASSWORD || 'velkoro123',
    minAppVersion: env.SIM_MIN_APP_VERSION || '0.0.0',
    webDir: env.SIM_WEB_DIR || undefined,
    uploadDir: env.SIM_UPLOAD_DIR || undefined,
  };
}
