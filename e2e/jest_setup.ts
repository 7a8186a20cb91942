// The longest journeys take about 20 s on their own; with a browser per worker
// the machine is shared seven ways.
jest.setTimeout(60_000);
