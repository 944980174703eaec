/**
 * The tails' length (the last 10 or 30 minutes of each track, or all of it): every boat drawn again.
 * `parts`: the boats (fleetBoats.js), the labels, and `linkSoon()` of the view's address.
 */
export function followTailChoice(state, parts) {
  const choice = document.getElementById('tail');
  choice.value = state.view.tail;
  choice.addEventListener('change', function () {
    state.view.tail = choice.value;
    state.boats.forEach(parts.boats.draw);
    parts.labels.refresh();
    parts.linkSoon();
  });
}
