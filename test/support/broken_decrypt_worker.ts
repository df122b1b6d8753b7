// A decrypt worker that fails before it can announce itself.
throw new Error('worker could not start');
