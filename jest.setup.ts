// Shared Jest setup for the app's tests.
process.env.TZ = process.env.TZ || 'Europe/Paris';
