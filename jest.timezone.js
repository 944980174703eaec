// Local time two hours ahead of UTC in May, so that tests of the date texts read the same everywhere.
process.env.TZ = 'Europe/Paris';
