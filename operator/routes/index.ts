// Every resource of the local operator. Each resource keeps its routes in a file of its own here.
import type { Route } from '../types';
import { authRoutes } from './auth';

export const allRoutes: Route[] = [...authRoutes];
