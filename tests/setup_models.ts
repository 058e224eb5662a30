// The app installs the value types' JSON registry at start (the persistor imports it); tests start the same way.
import '../src/redux/app/serializers';
// The messaging library runs on a fake host: what it asks of the app is recorded, not done.
import { setupImHost } from '../src/im_sdk/im_host';
import { fakeImHost } from './fake_im_host';

setupImHost(fakeImHost);
