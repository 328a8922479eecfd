// Preloaded into the load generator's process and its threads (node --require): autocannon keeps each
// answer's body by appending it to a text, decoding it as UTF-8; for a picture of 80 KB that decoding,
// not the server, held the rate to an eighth of the same bytes made of letters. The bench's runs read
// no body (no checks of it, no per-answer callbacks), so bodies are counted in bytes only, as before.
const Queue = require("autocannon/lib/pipelinedRequestsQueue.js");

Queue.prototype.addBody = function addBody() {};
