// The browser journeys also build a storage harness: the same app code under a router root of its own.
module.exports = ({ config }) => {
  if (process.env.POS_STORAGE_HARNESS !== '1') return config;
  return {
    ...config,
    extra: { ...config.extra, router: { ...config.extra?.router, root: 'e2e/storage-harness/app' } },
  };
};
