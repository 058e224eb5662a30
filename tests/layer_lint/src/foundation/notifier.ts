export type Listener = () => void;
