// Preloaded into the children of the demo stack. However the parent ends (even killed outright), its
// IPC channel closes; the child then stops the way Ctrl-C would stop it instead of running on alone.
if (process.channel) {
  // The channel must not keep a child alive that wants to end.
  process.channel.unref();
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
