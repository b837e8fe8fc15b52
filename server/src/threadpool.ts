// Password hashes and file reads share libuv's thread pool, four threads unless told otherwise:
// with two hashes running, pictures would wait behind them. The size is read at the pool's first
// use, so this module is the first that the service's entry point imports.
process.env.UV_THREADPOOL_SIZE ??= '8'
