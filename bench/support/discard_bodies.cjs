// Given to autocannon as its setupClient (a file, since its workers require it):
// each answer's bytes are still read and counted, but its body is not gathered
// into a string. autocannon would otherwise decode every 64 KiB answer as text
// and append it, which costs it more than the servers spend answering, and the
// load generator, not the server, would set the figure.
/* global module */
module.exports = function discardBodies(client) {
  client.pipelinedRequests.addBody = () => {};
};
