package cn.tinglan.vod.packageinstall

import android.content.Context
import android.os.Build
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// Its own provider class, so the manifest merger keeps it apart from other FileProviders.
class PackageFileProvider : FileProvider()

/** What Expo has no call for: the install permission, external folders, content addresses. */
class PackageInstallModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("PackageInstall")

    Function("canRequestPackageInstalls") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
        true
      } else {
        context.packageManager.canRequestPackageInstalls()
      }
    }

    // The primary external cache folder alone, or none while it is not
    // mounted: the provider's external-cache-path covers only that one, so a
    // package on a removable card could not be handed to the installer.
    Function("externalCacheDirs") {
      listOfNotNull(primaryExternalCache()?.absolutePath)
    }

    // expo-file-system writes outside the app's private folders only into a
    // file that already exists and can be written, so a download into an
    // external cache folder needs its target created first.
    Function("createExternalCacheFile") { path: String ->
      val target = File(path).canonicalFile
      val external = primaryExternalCache()
      if (external == null || target.parentFile?.canonicalPath != external.canonicalPath) {
        throw IllegalArgumentException("not directly in the external cache folder: $path")
      }
      if (!target.exists()) target.createNewFile()
      target.canWrite()
    }

    Function("contentUriFor") { path: String ->
      FileProvider.getUriForFile(context, "${context.packageName}.packagefiles", File(path)).toString()
    }
  }

  private fun primaryExternalCache(): File? = context.externalCacheDir
}
