// The Socket.IO client, in a chunk of its own that is named for what it is.
export { io } from 'socket.io-client';
