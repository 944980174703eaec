/** The receiver's answer to a question of the page, as text: anything but a 2xx is a failure. */
export function getText(url) {
  return fetch(url, { cache: 'no-store' }).then(function (res) {
    if (!res.ok) throw new Error('answer ' + res.status);
    return res.text();
  });
}

export function getJson(url) {
  return getText(url).then(JSON.parse);
}

/** The query of a time range [since, until] of the receiver's clock, either end left out when open. */
export function timeQuery(range) {
  const query = [];
  if (range.since !== null && range.since !== undefined) query.push('since=' + Math.floor(range.since));
  if (range.until !== null && range.until !== undefined) query.push('until=' + Math.floor(range.until));
  return query.join('&');
}
