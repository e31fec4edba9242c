import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** Passes everything on unchanged; kept last in the chain. Nothing is printed: requests carry tokens. */
export class LoggingInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => config;
  onResponse = (response: AxiosResponse): AxiosResponse => response;
  onError = (error: unknown): never => {
    throw error;
  };
}
