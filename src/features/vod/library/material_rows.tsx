import { MaterialStatusIcon } from '@/features/downloads/material_status_icon';
import { useMaterialFlow } from '@/features/downloads/use_material_flow';
import type { PortalMaterial } from '@/models/portal_models';

export interface MaterialRows {
  onTap?: (material: PortalMaterial) => unknown;
  trailing: (material: PortalMaterial) => React.ReactNode;
}

/** The action and status icon of the material rows: the shared material flow. */
export function useMaterialRows(): MaterialRows {
  const flow = useMaterialFlow();
  return {
    onTap: (material) => flow.open(material),
    trailing: (material) => (
      <MaterialStatusIcon uuid={material.uuid} onPress={() => void flow.open(material)} />
    ),
  };
}
