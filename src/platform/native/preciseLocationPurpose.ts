/**
 * The key of iOS's purpose string for the temporary full-accuracy prompt, under
 * NSLocationTemporaryUsageDescriptionDictionary: app.config.ts writes the text, the permission service
 * names the key when it asks.
 */
export const PRECISE_LOCATION_PURPOSE_KEY = 'BoatPosition';
