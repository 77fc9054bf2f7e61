// Node re-reads TZ when it is assigned, so each test file starts in this zone.
process.env.TZ = 'America/New_York';
