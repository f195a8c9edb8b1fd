// Imported first by the automatic tables' browser test, so that the back end started there reads a
// table period of seconds, not minutes.
process.env.AUTO_TABLE_PERIOD_SECONDS = "40";
