import { configure } from '@testing-library/react-native';

// Pages here talk to the stand-in server over real sockets: on a loaded
// machine a round trip can take longer than the library's 1 s, so waits
// poll on their condition for longer. A wait that holds still ends at once.
configure({ asyncUtilTimeout: 5_000 });
jest.setTimeout(20_000);
