/*
 * Posts to /clients with no body on each call; the caller gets axios's promise and must handle its
 * rejection.
 */
import axios from 'axios';

export const send = () => axios.post('/clients');
