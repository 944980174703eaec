/**
 * Where the simulator reports. With no URL option both endpoints are the development receiver on this
 * machine (`npm run receiver`), never the app's built-in production endpoint, which a development build
 * leaves on a placeholder internet host.
 */
import { DEFAULT_PROD_URL } from '../../src/application/defaultEndpoints';
import { DEFAULT_PORT } from '../receiver/receiverOptions';
import { UsageError, type SimOptions } from './args';

const LOCAL_RECEIVER = `http://127.0.0.1:${DEFAULT_PORT}`;
/** The receiver's production and development paths. */
export const LOCAL_PROD_URL = `${LOCAL_RECEIVER}/qvr_planning/tr01sauve.jsp`;
export const LOCAL_DEV_URL = `${LOCAL_RECEIVER}/tr01sauve.jsp`;

export interface SimEndpoints {
  readonly prodUrl: string;
  readonly devUrl: string;
  /** The endpoint the run reports to, and whether the command line named it. */
  readonly target: string;
  readonly targetGiven: boolean;
}

type EndpointOptions = Pick<SimOptions, 'prodUrl' | 'devUrl' | 'server'>;

/** The run's endpoints; a `UsageError` for one on the build's placeholder host. */
export function simEndpoints(options: EndpointOptions): SimEndpoints {
  refusePlaceholder('--prod-url', options.prodUrl);
  refusePlaceholder('--dev-url', options.devUrl);
  const prodUrl = options.prodUrl ?? LOCAL_PROD_URL;
  const devUrl = options.devUrl ?? LOCAL_DEV_URL;
  const given = options.server === 'dev' ? options.devUrl : options.prodUrl;
  return { prodUrl, devUrl, target: options.server === 'dev' ? devUrl : prodUrl, targetGiven: given !== undefined };
}

const PLACEHOLDER_HOST = new URL(DEFAULT_PROD_URL).host;

function refusePlaceholder(option: string, url: string | undefined): void {
  if (url === undefined || new URL(url).host !== PLACEHOLDER_HOST) return;
  throw new UsageError(
    `${option} ${url} is the build's placeholder, no club's server: give the club's endpoint with --prod-url URL, or report to the development receiver with --server dev`,
  );
}
