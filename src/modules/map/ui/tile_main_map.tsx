/*
 * Joins React to the Leaflet engine: React owns the container, the logo and the text of the speed
 * labels, while the engine owns the map and its layers. The model is built first, then the engine
 * in a layout effect, once the container is in the DOM. After each render the engine syncs with
 * the model; when that replaces the label holders, it asks for another render, and portals fill
 * the new elements.
 */
import { useLayoutEffect, useReducer, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useBuildContext } from '../../../core/build_context';
import { useValue } from '../../../core/change_notifier';
import { BaseAnimationWidget } from '../../../core/ui/base_widget';
import { OVLabel } from '../../../ui/widgets/ov_label';
import { SettingsService } from '../../settings/service/settings_service';
import { MapProvider, mapProviderToString } from '../model/map_provider';
import { MapProviderExtensions } from '../providers/map_providers';
import type { BaseMapController } from '../statemodel/base_main_map_state_model';
import { SPEED_LABEL_COLORS, TileMainMapStateModel } from '../statemodel/tile_main_map_state_model';
import { MapLogoOptions, MapLogoPlugin } from './map_logo';
import { TileMapEngine } from './tile_map_engine';
import './tile_main_map.css';

export interface TileMainMapProps {
  /** Gets the map's camera controller once the map's model is ready. */
  onControllerReady?: (controller: BaseMapController) => void;
}

/**
 * The main map drawn from the provider's tiles. A change of the rider's map provider builds the
 * whole map anew: model, camera, tiles, reference system and logo.
 */
export function TileMainMap({ onControllerReady }: TileMainMapProps) {
  const context = useBuildContext();
  const provider = useValue(context.read(SettingsService).mapProvider);
  // The engine reads the provider's reference system and tiles only in its constructor, so a new
  // provider needs a new key to remount the view.
  return (
    <TileMainMapView
      key={provider === null ? 'none' : mapProviderToString(provider)}
      onControllerReady={onControllerReady}
    />
  );
}

function TileMainMapView({ onControllerReady }: TileMainMapProps) {
  const context = useBuildContext();
  return (
    <BaseAnimationWidget<TileMainMapStateModel>
      model={() => new TileMainMapStateModel(context)}
      onModelReady={(model) => {
        const controller = model.init();
        onControllerReady?.(controller);
      }}
      builder={(_, model) => <LeafletMainMap model={model} version={model.version} />}
    />
  );
}

function LeafletMainMap({ model }: { model: TileMainMapStateModel; version: number }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const engineRef = useRef<TileMapEngine | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The callback is set before the first sync, because that sync may already create holders.
  // Cleanup clears the ref so that no later sync reaches a removed map.
  useLayoutEffect(() => {
    const engine = new TileMapEngine(containerRef.current!, model);
    engine.onHoldersChanged = redraw;
    engineRef.current = engine;
    engine.sync();
    return () => {
      engine.dispose();
      engineRef.current = null;
    };
  }, [model]);

  // Every notification of the model brings the layers in step.
  useLayoutEffect(() => {
    // A redraw asked for here runs this effect again; it settles because the engine reports new
    // holders only when the label list is a different object.
    engineRef.current?.sync();
  });

  const engine = engineRef.current;
  const labels = model.showLabels ? model.speedLabels : [];
  const logo = new MapLogoOptions(MapProviderExtensions.logo(model.mapProvider ?? MapProvider.twoGis));
  return (
    <div className="tile-main-map" data-testid="tile-main-map" data-provider={MapProvider[model.mapProvider]}>
      <div className="tile-main-map-leaflet" ref={containerRef} />
      {MapLogoPlugin.createLayer(logo)}
      {engine?.labelHolders.map((holder, i) => {
        // Holders date from the last sync but labels from this render, so a shortened list can
        // leave a holder without a label: with 3 holders and 2 labels, the third draws nothing
        // until the sync replaces them.
        const label = labels[i];
        return label
          ? createPortal(
              <OVLabel
                text={label.text}
                radius={13}
                fontSize={10}
                fontWeight={700}
                colors={SPEED_LABEL_COLORS}
                className="tile-map-speed-label-badge"
              />,
              holder.element,
              holder.key,
            )
          : null;
      })}
    </div>
  );
}
