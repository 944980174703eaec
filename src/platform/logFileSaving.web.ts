/** The web build saves a log file of the browser's storage as a download. */
export { downloadLogFile as saveLogFile } from './web/logDownload';
