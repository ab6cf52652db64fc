// Services here start real processes (the loopback server's JVM) and talk
// over real sockets: on a loaded machine a test can take longer than Jest's
// 5 s without anything being wrong. The limits under test are the code's own.
jest.setTimeout(30_000);
