// The map plug-in's point and visible region, which the tile engine and the services use too.
export * from '../../../yandex/visible_region';
