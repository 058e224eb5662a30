// The app installs the value types' JSON registry at start (the persistor imports it); tests start the same way.
import '../src/redux/app/serializers';
